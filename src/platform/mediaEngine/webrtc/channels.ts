import type { KovaEngineEvent, KovaViewEvent } from '../channelEvents';
import type { EventChannel } from '../types';
import { KOVA_EVENT_CHANNEL } from '../types';

export type ReportLevel = 'debug' | 'info' | 'warn' | 'error';

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

/** The engine's event channels: who listens on each, and the events sent to them. */
export class EngineEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  channel(channel: string): EventChannel {
    return {
      receiveBroadcastStream: (onEvent, onError) => {
        const listener = { onEvent, onError };
        const set = this.listeners.get(channel) ?? new Set();
        set.add(listener);
        this.listeners.set(channel, set);
        return { cancel: async () => void set.delete(listener) };
      },
    };
  }

  emitOn(channel: string, event: KovaEngineEvent | KovaViewEvent): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(event);
  }

  emit(event: KovaEngineEvent): void {
    this.emitOn(KOVA_EVENT_CHANNEL, event);
  }

  report(level: ReportLevel, message: string, data?: object) {
    this.emit({
      event: 'mediaReport',
      level,
      message,
      ...(data ? { data: JSON.stringify(data) } : {}),
    });
  }

  failed(what: string, error: unknown): void {
    this.report('error', `${what} failed`, { error: String(error) });
  }
}
