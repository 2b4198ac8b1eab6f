// The history's observable: the last value, replayed to each new listener. The console logger
// is in the first script the browser runs, and rxjs's Subject family would bring a dozen modules
// there for these few lines.

export interface Unsubscribable {
  unsubscribe(): void;
}

export class Replaying<T> {
  private listeners: ((value: T) => void)[] = [];

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Whether anyone listens: publishing can be skipped when not. */
  get observed(): boolean {
    return this.listeners.length > 0;
  }

  /** Calls `listener` with the value now, then with every value published. */
  subscribe(listener: (value: T) => void): Unsubscribable {
    // A copy per change, so a listener leaving during a publish does not skip the next one.
    this.listeners = [...this.listeners, listener];
    let subscribed = true;
    const subscription = {
      unsubscribe: () => {
        if (!subscribed) return;
        subscribed = false;
        this.listeners = this.listeners.filter((each) => each !== listener);
      },
    };
    Replaying.tell(listener, this.current);
    return subscription;
  }

  next(value: T): void {
    this.current = value;
    for (const listener of this.listeners) Replaying.tell(listener, value);
  }

  // A failing listener must not stop the logger or the other listeners; its error is reported
  // as uncaught, on its own turn.
  private static tell<T>(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}
