import type { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { logger } from '../../logging/logger';
import { chatScreenTexts } from '../../texts';

/**
 * Raised by a start-up step that finds, after one of its waits, that the chat has ended or the
 * screen has gone: the step sends nothing more and reports nothing.
 */
export class StartUpStopped extends Error {
  constructor() {
    super('the chat ended during the start-up');
    this.name = 'StartUpStopped';
  }
}

/** Called by a step after each of its waits: goes on only while the chat may still start. */
export function goOnWhile(live: () => boolean): void {
  if (!live()) throw new StartUpStopped();
}

export interface StartUpRun {
  /** The Web API, chat-server and media steps, in order; each answers whether it succeeded. */
  steps: ReadonlyArray<() => Promise<boolean>>;
  loading: BehaviorSubject<boolean>;
  isDisposed(): boolean;
  isEnded(): boolean;
  endedByUser(): boolean;
  setEnded(): void;
  addSystemMessage(text: string): void;
  /** Leaves the chat server and the media room, not waited for. */
  disconnect(): void;
}

/**
 * Runs the start-up steps, each after the previous one. A failed step, or a chat that ended
 * while a step ran, ends the start-up at `end` with the progress layer gone; a lost connection
 * leaves its line in the chat log. No chat-end dialog opens here: only the steps that show one
 * themselves (the refusals) do. What a step had opened when the end came is left again. A
 * screen left meanwhile starts nothing more. True when every step succeeded.
 */
export async function runStartUp(run: StartUpRun): Promise<boolean> {
  for (const step of run.steps) {
    let outcome: 'ok' | 'failed' | 'stopped';
    try {
      outcome = (await step()) ? 'ok' : 'failed';
    } catch (error) {
      if (!(error instanceof StartUpStopped)) throw error;
      outcome = 'stopped';
    }
    if (run.isDisposed()) return false;
    const ended = run.isEnded();
    if (outcome === 'ok' && !ended) continue;
    if (ended) {
      logger.warn('the chat ended during the start-up');
      // A failed step has said so itself; a lost connection that stopped a step has not.
      if (outcome !== 'failed' && !run.endedByUser())
        run.addSystemMessage(chatScreenTexts.connectFailed);
      run.disconnect();
    }
    run.loading.next(false);
    run.setEnded();
    return false;
  }
  return true;
}
