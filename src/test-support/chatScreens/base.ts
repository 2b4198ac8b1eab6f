// What both chat screens' tests stand on: a fake platform, the chat-server client without a
// socket, a scripted Web API, and recording doubles for the alert, remote log, router and sound.
// Each double is a jest mock that also records in plain form, so a test may read either.
import type { RouteNavigator } from '../../boot/bootLink';
import { ChatStatusManager } from '../../chat/ChatStatusManager';
import { SettingsManager } from '../../chat/SettingsManager';
import { UserManager } from '../../chat/UserManager';
import { EnvironmentsDevelopment } from '../../config/environments';
import { RemoteLogLevel } from '../../logging/remoteLogger';
import type { SoundType } from '../../core/SoundType';
import type { Platform } from '../../platform';
import type { PhoneCalls } from '../../platform/phoneCalls/types';
import type { ChatRemoteLog } from '../../screens/chatShared/chatRemoteLog';
import { WebResponse } from '../../webhost/WebResponse';
import { FakeAlert } from '../dialogDoubles';
import { createFakePlatform } from '../fakePlatform';
import type { FakeCasOptions } from '../fakes/casChannel';
import { FakeCasChannel } from '../fakes/casChannel';
import type { FakeMediaPermissions } from '../fakes/permissions';

export const host = '127.0.0.1:8080';
export const env = EnvironmentsDevelopment(host);

export type Fields = Record<string, unknown>;

/**
 * One Web API operation's answer: the fields of an accepted body (a body with its own `results`
 * goes out as it is), 'refused' (reason E005 and the request number), an error the client
 * throws, or a function that gives one of these at call time.
 */
export type WebAnswer = Fields | 'refused' | Error | (() => Fields | 'refused' | Error);

export const accepted = (fields: Fields) => ({ results: { status: 1 }, ...fields });

export const refusal = (reason: string): Fields => ({
  results: { status: 0, reason, reason_msg: 'x' },
});

const refusedBody = (requestNumber: number) => ({
  results: { status: 0, reason: `E005-${requestNumber}`, reason_msg: 'だめです' },
});

/** A Web API client that answers from `answers` (accepted when absent) and records each call. */
export function scriptedWebClient(answers: Record<string, WebAnswer>) {
  /** Each post as [request number, operation, a copy of the data]. */
  const posts: Array<[number, string, Fields]> = [];
  /** The same posts as { no, api, data }. */
  const webCalls: Array<{ no: number; api: string; data: Fields }> = [];
  /** "root timeoutMs" of each init. */
  const inits: string[] = [];
  const webClient = {
    init: jest.fn((root: string, timeoutMs: number) => void inits.push(`${root} ${timeoutMs}`)),
    post: jest.fn(async (no: number, api: string, data: Fields = {}) => {
      posts.push([no, api, { ...data }]);
      webCalls.push({ no, api, data: { ...data } });
      const entry = answers[api] ?? {};
      const answer = typeof entry === 'function' ? entry() : entry;
      if (answer instanceof Error) throw answer;
      const body = answer === 'refused' ? refusedBody(no) : accepted(answer);
      return new WebResponse(200, JSON.stringify(body), no);
    }),
  };
  return { webClient, posts, webCalls, inits };
}

/** A remote log whose every call is also a line of `remote` ("info tag message", ...). */
export function recordingRemoteLog() {
  const remote: string[] = [];
  /** The properties of each record, by its line in `remote`. */
  const remoteData = new Map<string, Fields | undefined>();
  const record = (line: string, data?: Fields) => {
    remote.push(line);
    remoteData.set(line, data);
  };
  const remoteLog = {
    start: jest.fn(async (userType: string) => void remote.push(`start ${userType}`)),
    configure: jest.fn(
      (url: string, level: RemoteLogLevel) =>
        void remote.push(`configure ${url} ${RemoteLogLevel[level]}`),
    ),
    addProperty: jest.fn(
      (key: string, value: string | null | undefined) =>
        void remote.push(`property ${key}=${value}`),
    ),
    info: jest.fn((tag: string, message: string, data?: Fields) =>
      record(`info ${tag} ${message}`, data),
    ),
    error: jest.fn((tag: string, message: string, data?: Fields) =>
      record(`error ${tag} ${message}`, data),
    ),
    end: jest.fn(() => void remote.push('end')),
  } satisfies ChatRemoteLog;
  return { remoteLog, remote, remoteData };
}

export interface ChatScreenOptions {
  answers: Record<string, WebAnswer>;
  os?: Platform['os'];
  phoneCalls?: PhoneCalls;
  casOptions?: FakeCasOptions;
}

/**
 * The doubles and chat services both screens share. `media` is the media client the chat
 * status follows; the screen's own harness builds the controller on top.
 */
export function createChatScreenBase(
  options: ChatScreenOptions,
  media: ConstructorParameters<typeof ChatStatusManager>[1],
) {
  const platform = createFakePlatform({
    os: options.os ?? 'ios',
    ...(options.phoneCalls ? { phoneCalls: options.phoneCalls } : {}),
  });
  const cas = new FakeCasChannel(options.casOptions);
  const answers = { ...options.answers };
  const web = scriptedWebClient(answers);
  const alert = new FakeAlert();
  const remote = recordingRemoteLog();
  const routes: string[] = [];
  const navigator = {
    resetTo: jest.fn((route: Parameters<RouteNavigator['resetTo']>[0]) => void routes.push(route)),
  };
  const played: SoundType[] = [];
  const sound = {
    init: jest.fn(async () => undefined),
    play: jest.fn(async (type: SoundType) => void played.push(type)),
    paused: jest.fn(),
    resume: jest.fn(),
    release: jest.fn(),
  };
  const uncaught: unknown[] = [];
  const onUncaughtError = jest.fn((error: unknown) => void uncaught.push(error));
  return {
    platform,
    permissions: platform.mediaPermissions as FakeMediaPermissions,
    cas,
    answers,
    ...web,
    alert,
    alerts: alert.shown,
    ...remote,
    navigator,
    routes,
    sound,
    played,
    onUncaughtError,
    uncaught,
    chatStatus: new ChatStatusManager(cas, media),
    users: new UserManager(cas, sound, onUncaughtError),
    settings: new SettingsManager(),
  };
}
