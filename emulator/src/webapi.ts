import {
  isOperationName,
  webApiOperations,
  type AnswerOf,
  type FieldSpec,
  type OperationName,
  type RequestOf,
} from '../../src/webhost/webApiOperations';
import {
  newHash,
  offlineMessage,
  type Member,
  type Performer,
  type Room,
  type World,
} from './world';

/** Where the start answers send the app for media and TURN. */
export interface MediaDirectory {
  /** `media_fqdn` of the server a performer's next room goes to (chosen at her pre-start). */
  forPerformer(performer: Performer, requestHost: string): string;
  /** `media_fqdn` of the server a room is on. */
  forRoom(room: Room, requestHost: string): string;
  /** `ice_fqdn`: the TURN server's host. */
  iceFqdn(requestHost: string): string;
}

/** Every server on the host the request came to. */
const sameHost: MediaDirectory = {
  forPerformer: (_p, host) => host,
  forRoom: (_r, host) => host,
  iceFqdn: (host) => host,
};

/** A chosen answer for one operation, set by the scenario controls. */
export interface WebApiOverride {
  /** Answer the envelope with this status (and reason, message). */
  status?: number;
  /**
   * Used as given: the operation number is appended only to the default reason, so a custom one
   * must hold its full text.
   */
  reason?: string;
  reasonMsg?: string;
  /** Answer this HTTP status (with the envelope, or `body` when given). */
  httpStatus?: number;
  /** Answer this raw text instead of JSON. */
  body?: string;
  /** Never answer (the connection stays open until the emulator stops). */
  hang?: boolean;
  /** How many requests the override serves; unlimited when absent. */
  times?: number;
}

/**
 * The caller switches on `kind`. `hang` carries no status or body because nothing is to be written
 * for it.
 */
export type WebApiAnswer =
  | { kind: 'json'; httpStatus: number; body: Record<string, unknown> }
  | { kind: 'raw'; httpStatus: number; body: string }
  | { kind: 'hang' };

type Fields = Record<string, unknown>;

/** Calls kept for tests and the state view: the last 200, at times up to 50 more. */
const maxCallsKept = 200;
/** Reports kept for the state view; older ones go (each may be a large text). */
const maxReportsKept = 200;

/** Operations a performer's token may call (301xx); the others need a member's token. */
const isPublisherOp = (op: OperationName) => Math.floor(webApiOperations[op].no / 100) === 301;

/** Operations called before there is a token. */
const withoutToken = new Set<OperationName>([
  'getAppVersion',
  'genAuthTokenPublisher',
  'genAuthTokenAudience',
]);

export class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
    readonly reasonMsg: string,
  ) {
    super(reasonMsg);
  }
}

/**
 * Reasons: E000 unknown operation, E001 already broadcasting, E002 token, E003 fields, E004 not
 * found, E005 refused, E006 the performer is not broadcasting.
 */
export const badField = (key: string) => new Refusal(400, 'E003', `パラメータ ${key} が不正です。`);

function fieldFits(spec: FieldSpec, value: unknown): boolean {
  if (spec.endsWith('?') && (value === undefined || value === null)) return true;
  if (spec.startsWith('count'))
    return typeof value === 'number' && Number.isInteger(value) && value >= 0;
  return typeof value === 'string' && (value !== '' || spec.startsWith('anyText'));
}

/** The operation's request fields as the table gives them; the first that does not fit is refused. */
export function badRequestField(op: OperationName, body: Fields): string | undefined {
  const request: Readonly<Record<string, FieldSpec>> = webApiOperations[op].request;
  return Object.keys(request).find((key) => !fieldFits(request[key] ?? 'text', body[key]));
}

/** The request's JSON schema from the table, for the routes' validation. */
export function requestSchema(op: OperationName): Fields {
  const request: Readonly<Record<string, FieldSpec>> = webApiOperations[op].request;
  const properties: Fields = {};
  const required: string[] = [];
  for (const [key, spec] of Object.entries(request)) {
    const optional = spec.endsWith('?');
    if (!optional) required.push(key);
    const kind = spec.replace('?', '');
    const type = kind === 'count' ? 'integer' : 'string';
    properties[key] = {
      type: optional ? [type, 'null'] : type,
      ...(kind === 'count' ? { minimum: 0 } : kind === 'text' ? { minLength: 1 } : {}),
    };
  }
  return { type: 'object', required, properties };
}

function assertRequestFields<Name extends OperationName>(
  op: Name,
  body: Fields,
): asserts body is Fields & RequestOf<Name> {
  const bad = badRequestField(op, body);
  if (bad !== undefined) throw badField(bad);
}

export function envelope(status: number, reason: string, reasonMsg: string): Fields {
  return { results: { status, reason, reason_msg: reasonMsg } };
}

interface Context<Name extends OperationName> {
  body: Fields & RequestOf<Name>;
  host: string;
  caller?: { role: 'publisher' | 'audience'; userHash: string };
}

/** One handler per operation of the table, answering the table's fields. */
type Handlers = { [Name in OperationName]: (ctx: Context<Name>) => AnswerOf<Name> };

/** The Web API: every operation of the catalogue over the emulator's world. */
export class WebApi {
  /**
   * Keyed by operation name. Entries with `times` are counted down in place and removed when used
   * up; the others stay until whoever set them removes them.
   */
  readonly overrides = new Map<string, WebApiOverride>();
  /** Every call, newest last, for tests and the state view. */
  readonly calls: { op: string; body: Fields; status: number }[] = [];

  constructor(
    private readonly world: World,
    private readonly isPublisherLive: (room: Room) => boolean,
    private readonly media: MediaDirectory = sameHost,
  ) {}

  /**
   * The checks that come before the fields, in the service's order: a JSON object that names
   * its "device_type", then the caller's token. A refusal is thrown.
   */
  admit(
    op: OperationName,
    body: Fields | undefined,
    authorization: string | undefined,
  ): Context<OperationName>['caller'] {
    if (!body) throw new Refusal(400, 'E003', 'リクエストの形式が不正です。');
    if (body.device_type !== 1 && body.device_type !== 2) throw badField('device_type');
    if (withoutToken.has(op)) return undefined;
    return this.caller(authorization, isPublisherOp(op) ? 'publisher' : 'audience');
  }

  /** The operation's answer to an admitted request whose fields fit the table. */
  answer<Name extends OperationName>(
    op: Name,
    body: Fields,
    host: string,
    caller: Context<Name>['caller'],
  ): WebApiAnswer {
    try {
      return this.record(op, body, 200, this.run(op, body, host, caller));
    } catch (e) {
      if (e instanceof Refusal) return this.refused(op, body, e);
      throw e;
    }
  }

  /** The envelope of a refusal, with the operation's number in its reason. */
  refused(op: OperationName, body: Fields | undefined, refusal: Refusal): WebApiAnswer {
    const reason = `${refusal.code}-${webApiOperations[op].no}`;
    return this.record(op, body, refusal.httpStatus, envelope(0, reason, refusal.reasonMsg));
  }

  private record(
    op: OperationName,
    body: Fields | undefined,
    httpStatus: number,
    result: Fields,
  ): WebApiAnswer {
    const status = (result.results as { status: number }).status;
    this.calls.push({ op, body: body ?? {}, status });
    // Trimmed in steps: one shift a call moves the whole list each time.
    if (this.calls.length > maxCallsKept + 50)
      this.calls.splice(0, this.calls.length - maxCallsKept);
    return { kind: 'json', httpStatus, body: result };
  }

  /** A scenario's chosen answer for `op`, which comes before every check. */
  takeOverride(op: string): WebApiAnswer | undefined {
    const o = this.overrides.get(op);
    if (!o) return undefined;
    if (o.times !== undefined) {
      o.times -= 1;
      if (o.times <= 0) this.overrides.delete(op);
    }
    if (o.hang) return { kind: 'hang' };
    const httpStatus = o.httpStatus ?? 200;
    if (o.body !== undefined) return { kind: 'raw', httpStatus, body: o.body };
    const number = isOperationName(op) ? webApiOperations[op].no : 0;
    return {
      kind: 'json',
      httpStatus,
      body: envelope(
        o.status ?? 0,
        o.reason ?? `E999-${number}`,
        o.reasonMsg ?? '現在ご利用いただけません。',
      ),
    };
  }

  /**
   * Resolves the header to the token's record. A missing or malformed header and an unknown token
   * all give 401; a known token of the other role gives 403.
   */
  private caller(authorization: string | undefined, role: 'publisher' | 'audience') {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const token = match ? this.world.tokens.get(match[1] ?? '') : undefined;
    if (!token) throw new Refusal(401, 'E002', '認証トークンが不正です。');
    if (token.role !== role) throw new Refusal(403, 'E002', 'この操作は許可されていません。');
    return token;
  }

  private performer(ctx: Context<OperationName>): Performer {
    const p = this.world.performerByHash(ctx.caller?.userHash ?? '');
    if (!p) throw new Refusal(401, 'E002', '認証トークンが不正です。');
    return p;
  }

  private member(ctx: Context<OperationName>): Member {
    const m = this.world.memberByHash(ctx.caller?.userHash ?? '');
    if (!m) throw new Refusal(401, 'E002', '認証トークンが不正です。');
    return m;
  }

  private ownRoom(ctx: Context<OperationName>, roomHash?: string): Room {
    const performer = this.performer(ctx);
    const room = this.world.roomOf(performer);
    if (!room || (roomHash !== undefined && room.roomHash !== roomHash)) {
      throw new Refusal(200, 'E004', 'ルームが見つかりません。');
    }
    return room;
  }

  private servers(host: string, mediaFqdn: string) {
    return {
      cas_fqdn: host,
      media_fqdn: mediaFqdn,
      ice_fqdn: this.media.iceFqdn(host),
      log_fqdn: host,
    };
  }

  private run<Name extends OperationName>(
    op: Name,
    body: Fields,
    host: string,
    caller: Context<Name>['caller'],
  ): Fields {
    assertRequestFields(op, body);
    const handler: (ctx: Context<Name>) => AnswerOf<Name> = this.handlers[op];
    // Assigned rather than spread: a spread of two fresh objects takes V8's slow path, per call.
    return Object.assign(envelope(1, '', ''), handler({ body, host, caller }));
  }

  private readonly handlers: Handlers = {
    getAppVersion: ({ host }) => {
      const s = this.world.settings;
      return {
        app_version: s.appVersion,
        app_url: s.appUrl !== '' ? s.appUrl : `http://${host}/sp/app_download.php`,
        web_version: s.webVersion,
      };
    },
    genAuthTokenPublisher: ({ body }) => {
      const p = this.world.performerByHash(body.publisher_user_hash);
      if (!p || p.encryptedId !== body.encrypted_id) {
        throw new Refusal(200, 'E004', '配信者が見つかりません。');
      }
      return { auth_token: this.world.issueToken('publisher', p.userHash) };
    },
    genAuthTokenAudience: ({ body }) => {
      const m = this.world.memberByHash(body.audience_user_hash);
      if (!m || m.encryptedId !== body.encrypted_id) {
        throw new Refusal(200, 'E004', '会員が見つかりません。');
      }
      return { auth_token: this.world.issueToken('audience', m.userHash) };
    },
    'pre-startPublishing': (ctx) => {
      const room = this.world.roomOf(this.performer(ctx));
      if (room && this.isPublisherLive(room)) {
        throw new Refusal(200, 'E001', 'すでに入室中です。');
      }
      const mediaFqdn = this.media.forPerformer(this.performer(ctx), ctx.host);
      return { srv_no: '1', ice_no: '1', ...this.servers(ctx.host, mediaFqdn) };
    },
    startPublishing: (ctx) => {
      const performer = this.performer(ctx);
      const earlier = this.world.roomOf(performer);
      if (earlier && this.isPublisherLive(earlier)) {
        throw new Refusal(200, 'E001', 'すでに入室中です。');
      }
      const room = this.world.createRoom(performer, ctx.body.srv_no, ctx.body.camp_type);
      return {
        room_hash: room.roomHash,
        publisher_room_user_hash: room.publisherRoomUserHash,
        stat: performer.envCheck ? 0 : 1,
      };
    },
    getSupportMessagePublisher: (ctx) => {
      const room = this.ownRoom(ctx, ctx.body.room_hash);
      const idx = ctx.body.idx;
      const pending = room.supportMessages.slice(idx);
      return { message: pending.join('\n'), idx: Math.max(idx, room.supportMessages.length) };
    },
    getMicSettingPublisher: (ctx) => ({ mic_flg: this.performer(ctx).micFlg }),
    getDummySettingPublisher: (ctx) => ({ stat: this.performer(ctx).dummyStat }),
    getManageSendInfoPublisher: (ctx) => {
      this.performer(ctx);
      return {
        send_manage_title: this.world.settings.manageTitle,
        send_manage_msg: this.world.settings.manageMsg,
      };
    },
    updViewCntPublisher: (ctx) => {
      const room = this.ownRoom(ctx);
      if (ctx.body.publisher_room_user_hash !== room.publisherRoomUserHash) {
        throw new Refusal(200, 'E004', 'ルームが見つかりません。');
      }
      room.lastViewCount = {
        real: ctx.body.peep_real_cnt,
        dummy: ctx.body.peep_dummy_cnt,
        at: Date.now(),
      };
      return {};
    },
    sendManagePublisher: (ctx) => {
      const p = this.performer(ctx);
      this.report({
        from: 'publisher',
        userHash: p.userHash,
        title: ctx.body.title ?? '',
        message: ctx.body.msg,
        at: Date.now(),
      });
      return {};
    },
    getAddressBookMemoPublisher: (ctx) => {
      const p = this.performer(ctx);
      const about = this.knownMember(ctx.body.audience_user_hash);
      return { memo: p.memos.get(about.userHash) ?? '' };
    },
    updAddressBookMemoPublisher: (ctx) => {
      const p = this.performer(ctx);
      const about = this.knownMember(ctx.body.audience_user_hash);
      p.memos.set(about.userHash, ctx.body.memo);
      return {};
    },
    getChatHistoryPublisher: (ctx) => {
      const p = this.performer(ctx);
      const about = this.knownMember(ctx.body.audience_user_hash);
      return { message: this.historyText(p, about) };
    },
    getWarningMessage: (ctx) => {
      const room = this.ownRoom(ctx, ctx.body.room_hash);
      return { message: room.warnings.shift() ?? '' };
    },
    'pre-startChat': (ctx) => {
      this.member(ctx);
      const room = this.liveRoomOf(ctx.body.publisher_user_hash);
      return {
        srv_no: room.srvNo,
        room_hash: room.roomHash,
        hd_mode: 0,
        ...this.servers(ctx.host, this.media.forRoom(room, ctx.host)),
      };
    },
    startChat: (ctx) => {
      const member = this.member(ctx);
      const room = this.liveRoomOf(ctx.body.publisher_user_hash);
      if (room.roomHash !== ctx.body.room_hash) {
        throw new Refusal(200, 'E004', 'ルームが見つかりません。');
      }
      if (room.audience) throw new Refusal(200, 'E005', '他の会員様とチャット中です。');
      if (member.points <= 0) throw new Refusal(200, 'E005', 'ポイントが不足しています。');
      const roomUserHash = newHash('ru_a');
      room.viewer = { member, roomUserHash, postStarted: false };
      return { audience_room_user_hash: roomUserHash };
    },
    'post-startChat': (ctx) => {
      const member = this.member(ctx);
      const room = this.liveRoomOf(ctx.body.publisher_user_hash);
      if (room.viewer?.member !== member) {
        throw new Refusal(200, 'E005', 'チャットが開始されていません。');
      }
      room.viewer.postStarted = true;
      return {};
    },
    getAddressBookMemoAudience: (ctx) => {
      const m = this.member(ctx);
      const about = this.knownPerformer(ctx.body.publisher_user_hash);
      return { memo: m.memos.get(about.userHash) ?? '' };
    },
    updAddressBookMemoAudience: (ctx) => {
      const m = this.member(ctx);
      const about = this.knownPerformer(ctx.body.publisher_user_hash);
      m.memos.set(about.userHash, ctx.body.memo);
      return {};
    },
    sendManageAudience: (ctx) => {
      const m = this.member(ctx);
      const about = this.knownPerformer(ctx.body.publisher_user_hash);
      this.report({
        from: 'audience',
        userHash: m.userHash,
        about: about.userHash,
        message: ctx.body.message,
        at: Date.now(),
      });
      return {};
    },
    setAddressBookAudience: (ctx) => {
      const m = this.member(ctx);
      m.addressBook.add(this.knownPerformer(ctx.body.publisher_user_hash).userHash);
      return {};
    },
  };

  private report(report: World['reports'][number]): void {
    this.world.reports.push(report);
    if (this.world.reports.length > maxReportsKept) this.world.reports.shift();
  }

  private knownMember(userHash: string): Member {
    const m = this.world.memberByHash(userHash);
    if (!m) throw new Refusal(200, 'E004', '会員が見つかりません。');
    return m;
  }

  private knownPerformer(userHash: string): Performer {
    const p = this.world.performerByHash(userHash);
    if (!p) throw new Refusal(200, 'E004', '配信者が見つかりません。');
    return p;
  }

  /**
   * Tells two failures apart: an unknown performer is E004, while a known one without a live room
   * is E006 with the offline message.
   */
  private liveRoomOf(performerHash: string): Room {
    const performer = this.knownPerformer(performerHash);
    const room = this.world.roomOf(performer);
    if (!room || !this.isPublisherLive(room)) throw new Refusal(200, 'E006', offlineMessage);
    return room;
  }

  /**
   * One line per past chat of this pair, in the order the world keeps them, with times in the
   * emulator's local time zone.
   */
  private historyText(p: Performer, m: Member): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    const fmt = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    };
    const lines = this.world.history
      .filter((h) => h.performerHash === p.userHash && h.memberHash === m.userHash)
      .map((h) => {
        // Rounded to the nearest minute but at least 1: 20 seconds shows as 1, and 90 seconds as
        // 2.
        const minutes = Math.max(1, Math.round((h.endedAt - h.startedAt) / 60000));
        // The date and the space after it take 11 characters, so the end shows only hours and
        // minutes, even when the chat ran past midnight.
        return `${fmt(h.startedAt)} 〜 ${fmt(h.endedAt).slice(11)}（${minutes}分）`;
      });
    return lines.length > 0 ? lines.join('\n') : '接続履歴はありません。';
  }
}
