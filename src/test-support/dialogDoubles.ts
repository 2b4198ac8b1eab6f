import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { RoomUser, ShowAlert, WebApiAnswer, WebApiCaller } from '../dialogs/ports';

/** A refusal the way the Web API client reports it: status and reason in the error. */
export class RefusedError extends Error {
  constructor(readonly reason: string) {
    super(`refused: ${reason}`);
  }
}

export type ScriptedAnswer =
  { ok: true; body?: Record<string, unknown> } | { ok: false; reason?: string } | { fails: Error };

export interface RecordedCall {
  requestNumber: number;
  apiName: string;
  data: Record<string, unknown> | undefined;
}

/**
 * A Web API double: answers each operation from a script, records every call, and can hold an
 * answer back until the test releases it.
 */
export class FakeWebApi implements WebApiCaller {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, ScriptedAnswer>();
  private held: Array<() => void> | undefined;

  answer(apiName: string, answer: ScriptedAnswer): this {
    this.answers.set(apiName, answer);
    return this;
  }

  /** Later calls wait until `release` is called. */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    waiting.forEach((go) => go());
  }

  async post(
    requestNumber: number,
    apiName: string,
    data?: Record<string, unknown>,
  ): Promise<WebApiAnswer> {
    this.calls.push({ requestNumber, apiName, data: data === undefined ? undefined : { ...data } });
    if (this.held) {
      const queue = this.held;
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    const answer = this.answers.get(apiName);
    if (!answer) throw new Error(`no scripted answer for ${apiName}`);
    if ('fails' in answer) throw answer.fails;
    if (answer.ok) return { ok: true, body: answer.body ?? {}, error: new Error('not refused') };
    const reason = answer.reason ?? 'E999-00000';
    return { ok: false, body: {}, error: new RefusedError(reason) };
  }
}

/** An alert double that records what it showed and stays open until the test closes it. */
export class FakeAlert {
  readonly shown: Array<{ title: string; message: string }> = [];
  private closers: Array<() => void> = [];
  autoClose = true;

  readonly show: ShowAlert = (title, message) => {
    this.shown.push({ title, message });
    if (this.autoClose) return Promise.resolve();
    return new Promise<void>((resolve) => this.closers.push(resolve));
  };

  closeAll(): void {
    const closers = this.closers;
    this.closers = [];
    closers.forEach((close) => close());
  }
}

export class FakeSystemLog {
  readonly lines: Array<{ message: string; nickname: string | undefined }> = [];

  addSystemMessage(message: string, nickname?: string): void {
    this.lines.push({ message, nickname });
  }
}

export function roomUser(hash: string, point = 0.0, chip = 0.0) {
  return {
    hash,
    point: new BehaviorSubject(point),
    chip: new BehaviorSubject(chip),
  } satisfies RoomUser;
}

export function roomUsers(
  audience: RoomUser | null = null,
  publisher: RoomUser | null = null,
): {
  audienceUser: BehaviorSubject<RoomUser | null>;
  publisherUser: BehaviorSubject<RoomUser | null>;
} {
  return {
    audienceUser: new BehaviorSubject<RoomUser | null>(audience),
    publisherUser: new BehaviorSubject<RoomUser | null>(publisher),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
