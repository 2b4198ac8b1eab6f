import type { BehaviorSubject } from 'rxjs';

import { logger } from '../../logging/logger';
import { chatScreenTexts } from '../../texts';

export const connectFailedText = chatScreenTexts.connectFailed;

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
  openChatEndDialog(): void;
}

/**
 * Runs the start-up steps, each after the previous one. A failed step ends the chat with the
 * progress layer gone. A connection lost while a step ran ends the chat as one lost while
 * chatting: the chat-end dialog, whose OK leaves; what the step connected after the end goes
 * again. A screen left meanwhile starts nothing more. True when every step succeeded.
 */
export async function runStartUp(run: StartUpRun): Promise<boolean> {
  for (const step of run.steps) {
    const ok = await step();
    if (run.isDisposed()) return false;
    const ended = run.isEnded();
    const lost = ended && !run.endedByUser();
    if (ok && ended) {
      logger.warn('the chat ended during the start-up');
      if (lost) run.addSystemMessage(connectFailedText);
      run.disconnect();
    }
    if (!ok || ended) {
      run.loading.next(false);
      run.setEnded();
      if (lost) run.openChatEndDialog();
      return false;
    }
  }
  return true;
}
