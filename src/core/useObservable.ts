import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs/internal/Observable';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

interface Box<T> {
  readonly value: T;
}

/** One source as an external store: every emission is a new snapshot. */
function storeOf<T>(source: Observable<T>, initial: T) {
  let box: Box<T> = {
    value: source instanceof BehaviorSubject ? (source.getValue() as T) : initial,
  };
  return {
    subscribe(onChange: () => void): () => void {
      const subscription = source.subscribe((value) => {
        box = { value };
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: (): Box<T> => box,
  };
}

/**
 * The latest value of `source`, redrawing on every emission. The chat services publish the same
 * list object again after changing it in place, so the value is boxed: every emission is a new
 * snapshot even when the value itself is the same object. A new source shows its own current
 * value at once rather than the old source's last one.
 */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  // `initial` counts only until the source first emits, so a new one alone does not make a store.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => storeOf(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot).value;
}
