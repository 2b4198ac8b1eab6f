import type { Observable } from 'rxjs/internal/Observable';

import type { OperationName, OperationNumber } from '../webhost/webApiOperations';
import type { PostData } from '../webhost/WebClient';

/**
 * The narrow views of the shared services that the chat dialogs call. The real Web API client,
 * chat logs and chat state satisfy them; tests pass small doubles.
 */

/** One Web API answer: accepted or not, its decoded body and the error to raise when refused. */
export interface WebApiAnswer {
  readonly ok: boolean;
  readonly body: Record<string, unknown>;
  readonly error: Error;
}

/** An operation of the Web API's table, its number and name together. */
export interface WebApiCaller {
  post<Name extends OperationName>(
    requestNumber: OperationNumber<Name>,
    apiName: Name,
    ...data: PostData<Name>
  ): Promise<WebApiAnswer>;
}

/** A blocking alert with one "OK" button; resolves once it has been closed. */
export type ShowAlert = (title: string, message: string) => Promise<void>;

/** The viewer's chat log: system lines are always named "システム". */
export interface AudienceSystemLog {
  addSystemMessage(message: string): void;
}

/** The performer's chat log: system lines carry the name given, or none. */
export interface PublisherSystemLog {
  addSystemMessage(message: string, nickname?: string): void;
}

/** A value that can be read now and watched (a BehaviorSubject satisfies it). */
export interface ReplayingValue<T> extends Observable<T> {
  readonly value: T;
}

/** The parts of a person in the room that the dialogs read. */
export interface RoomUser {
  readonly hash: string;
  readonly point: Observable<number>;
  readonly chip: Observable<number>;
}

/** The people in the room (the chat state's user service). */
export interface RoomUsers {
  readonly publisherUser: ReplayingValue<RoomUser | null | undefined>;
  readonly audienceUser: ReplayingValue<RoomUser | null | undefined>;
}

/** The shared display settings. */
export interface BrightnessSettings {
  readonly brightness: ReplayingValue<number>;
  setBrightness(value: number): void;
}

/** The performer's report title and default text, loaded by her screen at start-up. */
export interface AdminMessages {
  readonly title: string | null | undefined;
  readonly message: string | null | undefined;
}

/** Takes the keyboard focus away from any text field, which closes the on-screen keyboard. */
export type DismissKeyboard = () => void;
