import type { ChannelValue, EventChannel } from '../types';
import { KOVA_EVENT_CHANNEL } from '../types';

export type ReportLevel = 'debug' | 'info' | 'warn' | 'error';

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

export const text = (v: ChannelValue | undefined): string => (typeof v === 'string' ? v : '');
export const flag = (v: ChannelValue | undefined): boolean => v === true;
export const num = (v: ChannelValue | undefined): number => (typeof v === 'number' ? v : 0);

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

  emitOn(channel: string, event: Record<string, ChannelValue>): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(event);
  }

  emit(event: Record<string, ChannelValue>): void {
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
