import { parseJsonObject } from './http';
import {
  newHash,
  offlineMessage,
  type Member,
  type Performer,
  type Room,
  type World,
} from './world';

/** Request number of each operation, used in the reason codes of refusals. */
export const operationNumbers: Record<string, number> = {
  'pre-startPublishing': 30100,
  startPublishing: 30101,
  genAuthTokenPublisher: 30103,
  getSupportMessagePublisher: 30104,
  getMicSettingPublisher: 30105,
  updViewCntPublisher: 30106,
  getDummySettingPublisher: 30107,
  getManageSendInfoPublisher: 30108,
  sendManagePublisher: 30109,
  getAddressBookMemoPublisher: 30110,
  updAddressBookMemoPublisher: 30111,
  getChatHistoryPublisher: 30112,
  getWarningMessage: 30114,
  'pre-startChat': 30200,
  startChat: 30201,
  'post-startChat': 30202,
  getAddressBookMemoAudience: 30206,
  updAddressBookMemoAudience: 30207,
  sendManageAudience: 30209,
  setAddressBookAudience: 30210,
  getAppVersion: 30500,
  genAuthTokenAudience: 30900,
};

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

export type WebApiAnswer =
  | { kind: 'json'; httpStatus: number; body: Record<string, unknown> }
  | { kind: 'raw'; httpStatus: number; body: string }
  | { kind: 'hang' };

type Fields = Record<string, unknown>;

const maxCallsKept = 200;
/** Reports kept for the state view; older ones go (each may be a large text). */
const maxReportsKept = 200;

/** Operations a performer's token may call; the others need a member's token. */
const publisherOps = new Set(
  Object.keys(operationNumbers).filter((op) => {
    const n = operationNumbers[op] ?? 0;
    return n >= 30100 && n < 30200;
  }),
);

class Refusal extends Error {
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
const badField = (key: string) => new Refusal(400, 'E003', `パラメータ ${key} が不正です。`);

function text(body: Fields, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw badField(key);
  return v;
}

/** A text field that may be empty. */
function textAllowEmpty(body: Fields, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw badField(key);
  return v;
}

function int(body: Fields, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw badField(key);
  return v;
}

export function envelope(status: number, reason: string, reasonMsg: string): Fields {
  return { results: { status, reason, reason_msg: reasonMsg } };
}

const ok = (fields: Fields = {}): Fields => ({ ...envelope(1, '', ''), ...fields });

interface Context {
  body: Fields;
  host: string;
  caller?: { role: 'publisher' | 'audience'; userHash: string };
}

/** The Web API: every operation of the catalogue over the emulator's world. */
export class WebApi {
  readonly overrides = new Map<string, WebApiOverride>();
  /** Every call, newest last, for tests and the state view. */
  readonly calls: { op: string; body: Fields; status: number }[] = [];

  constructor(
    private readonly world: World,
    private readonly isPublisherLive: (room: Room) => boolean,
    private readonly media: MediaDirectory = sameHost,
  ) {}

  handle(
    op: string,
    rawBody: string,
    authorization: string | undefined,
    host: string,
  ): WebApiAnswer {
    const override = this.takeOverride(op);
    if (override) return override;
    const number = operationNumbers[op];
    if (number === undefined) {
      return { kind: 'json', httpStatus: 404, body: envelope(0, 'E000-00000', '不明な操作です。') };
    }
    const body = parseJsonObject(rawBody);
    const answer = (httpStatus: number, result: Fields): WebApiAnswer => {
      const status = (result.results as { status: number }).status;
      this.calls.push({ op, body: body ?? {}, status });
      if (this.calls.length > maxCallsKept) this.calls.shift();
      return { kind: 'json', httpStatus, body: result };
    };
    try {
      if (!body) throw new Refusal(400, 'E003', 'リクエストの形式が不正です。');
      if (body.device_type !== 1 && body.device_type !== 2) throw badField('device_type');
      const ctx: Context = { body, host };
      if (
        op !== 'getAppVersion' &&
        op !== 'genAuthTokenPublisher' &&
        op !== 'genAuthTokenAudience'
      ) {
        ctx.caller = this.caller(authorization, publisherOps.has(op) ? 'publisher' : 'audience');
      }
      return answer(200, this.run(op, ctx));
    } catch (e) {
      if (e instanceof Refusal) {
        return answer(e.httpStatus, envelope(0, `${e.code}-${number}`, e.reasonMsg));
      }
      throw e;
    }
  }

  private takeOverride(op: string): WebApiAnswer | undefined {
    const o = this.overrides.get(op);
    if (!o) return undefined;
    if (o.times !== undefined) {
      o.times -= 1;
      if (o.times <= 0) this.overrides.delete(op);
    }
    if (o.hang) return { kind: 'hang' };
    const httpStatus = o.httpStatus ?? 200;
    if (o.body !== undefined) return { kind: 'raw', httpStatus, body: o.body };
    const number = operationNumbers[op] ?? 0;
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

  private caller(authorization: string | undefined, role: 'publisher' | 'audience') {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const token = match ? this.world.tokens.get(match[1] ?? '') : undefined;
    if (!token) throw new Refusal(401, 'E002', '認証トークンが不正です。');
    if (token.role !== role) throw new Refusal(403, 'E002', 'この操作は許可されていません。');
    return token;
  }

  private performer(ctx: Context): Performer {
    const p = this.world.performerByHash(ctx.caller?.userHash ?? '');
    if (!p) throw new Refusal(401, 'E002', '認証トークンが不正です。');
    return p;
  }

  private member(ctx: Context): Member {
    const m = this.world.memberByHash(ctx.caller?.userHash ?? '');
    if (!m) throw new Refusal(401, 'E002', '認証トークンが不正です。');
    return m;
  }

  private ownRoom(ctx: Context, roomHash?: string): Room {
    const performer = this.performer(ctx);
    const room = this.world.roomOf(performer);
    if (!room || (roomHash !== undefined && room.roomHash !== roomHash)) {
      throw new Refusal(200, 'E004', 'ルームが見つかりません。');
    }
    return room;
  }

  private servers(host: string, mediaFqdn: string): Fields {
    return {
      cas_fqdn: host,
      media_fqdn: mediaFqdn,
      ice_fqdn: this.media.iceFqdn(host),
      log_fqdn: host,
    };
  }

  private run(op: string, ctx: Context): Fields {
    const { body, host } = ctx;
    const world = this.world;
    switch (op) {
      case 'getAppVersion': {
        if (body.app_name !== undefined) textAllowEmpty(body, 'app_name');
        const s = world.settings;
        return ok({
          app_version: s.appVersion,
          app_url: s.appUrl !== '' ? s.appUrl : `http://${host}/sp/app_download.php`,
          web_version: s.webVersion,
        });
      }
      case 'genAuthTokenPublisher': {
        const p = world.performerByHash(text(body, 'publisher_user_hash'));
        if (!p || p.encryptedId !== text(body, 'encrypted_id')) {
          throw new Refusal(200, 'E004', '配信者が見つかりません。');
        }
        return ok({ auth_token: world.issueToken('publisher', p.userHash) });
      }
      case 'genAuthTokenAudience': {
        const m = world.memberByHash(text(body, 'audience_user_hash'));
        if (!m || m.encryptedId !== text(body, 'encrypted_id')) {
          throw new Refusal(200, 'E004', '会員が見つかりません。');
        }
        return ok({ auth_token: world.issueToken('audience', m.userHash) });
      }
      case 'pre-startPublishing': {
        const room = world.roomOf(this.performer(ctx));
        if (room && this.isPublisherLive(room)) {
          throw new Refusal(200, 'E001', 'すでに入室中です。');
        }
        return ok({
          srv_no: '1',
          ice_no: '1',
          ...this.servers(host, this.media.forPerformer(this.performer(ctx), host)),
        });
      }
      case 'startPublishing': {
        const performer = this.performer(ctx);
        const campType = int(body, 'camp_type');
        const srvNo = text(body, 'srv_no');
        int(body, 'hd_mode');
        text(body, 'wv_version');
        text(body, 'app_name');
        text(body, 'ice_no');
        const earlier = world.roomOf(performer);
        if (earlier && this.isPublisherLive(earlier)) {
          throw new Refusal(200, 'E001', 'すでに入室中です。');
        }
        const room = world.createRoom(performer, srvNo, campType);
        return ok({
          room_hash: room.roomHash,
          publisher_room_user_hash: room.publisherRoomUserHash,
          stat: performer.envCheck ? 0 : 1,
        });
      }
      case 'getSupportMessagePublisher': {
        text(body, 'srv_no');
        const room = this.ownRoom(ctx, text(body, 'room_hash'));
        const idx = int(body, 'idx');
        const pending = room.supportMessages.slice(idx);
        return ok({
          message: pending.join('\n'),
          idx: Math.max(idx, room.supportMessages.length),
        });
      }
      case 'getMicSettingPublisher':
        return ok({ mic_flg: this.performer(ctx).micFlg });
      case 'getDummySettingPublisher':
        return ok({ stat: this.performer(ctx).dummyStat });
      case 'getManageSendInfoPublisher':
        this.performer(ctx);
        return ok({
          send_manage_title: world.settings.manageTitle,
          send_manage_msg: world.settings.manageMsg,
        });
      case 'updViewCntPublisher': {
        const room = this.ownRoom(ctx);
        if (text(body, 'publisher_room_user_hash') !== room.publisherRoomUserHash) {
          throw new Refusal(200, 'E004', 'ルームが見つかりません。');
        }
        room.lastViewCount = {
          real: int(body, 'peep_real_cnt'),
          dummy: int(body, 'peep_dummy_cnt'),
          at: Date.now(),
        };
        return ok();
      }
      case 'sendManagePublisher': {
        const p = this.performer(ctx);
        const msg = text(body, 'msg');
        const title = textAllowEmpty(body, 'title');
        world.reports.push({
          from: 'publisher',
          userHash: p.userHash,
          title,
          message: msg,
          at: Date.now(),
        });
        if (world.reports.length > maxReportsKept) world.reports.shift();
        return ok();
      }
      case 'getAddressBookMemoPublisher': {
        const p = this.performer(ctx);
        const about = this.knownMember(text(body, 'audience_user_hash'));
        return ok({ memo: p.memos.get(about.userHash) ?? '' });
      }
      case 'updAddressBookMemoPublisher': {
        const p = this.performer(ctx);
        const about = this.knownMember(text(body, 'audience_user_hash'));
        p.memos.set(about.userHash, textAllowEmpty(body, 'memo'));
        return ok();
      }
      case 'getChatHistoryPublisher': {
        const p = this.performer(ctx);
        const about = this.knownMember(text(body, 'audience_user_hash'));
        return ok({ message: this.historyText(p, about) });
      }
      case 'getWarningMessage': {
        const room = this.ownRoom(ctx, text(body, 'room_hash'));
        return ok({ message: room.warnings.shift() ?? '' });
      }
      case 'pre-startChat': {
        this.member(ctx);
        const room = this.liveRoomOf(text(body, 'publisher_user_hash'));
        return ok({
          srv_no: room.srvNo,
          room_hash: room.roomHash,
          hd_mode: 0,
          ...this.servers(host, this.media.forRoom(room, host)),
        });
      }
      case 'startChat': {
        const member = this.member(ctx);
        const room = this.liveRoomOf(text(body, 'publisher_user_hash'));
        if (room.roomHash !== text(body, 'room_hash')) {
          throw new Refusal(200, 'E004', 'ルームが見つかりません。');
        }
        text(body, 'wv_version');
        text(body, 'app_name');
        if (room.audience) throw new Refusal(200, 'E005', '他の会員様とチャット中です。');
        if (member.points <= 0) throw new Refusal(200, 'E005', 'ポイントが不足しています。');
        const roomUserHash = newHash('ru_a');
        room.viewer = { member, roomUserHash, postStarted: false };
        return ok({ audience_room_user_hash: roomUserHash });
      }
      case 'post-startChat': {
        const member = this.member(ctx);
        const room = this.liveRoomOf(text(body, 'publisher_user_hash'));
        if (room.viewer?.member !== member) {
          throw new Refusal(200, 'E005', 'チャットが開始されていません。');
        }
        room.viewer.postStarted = true;
        return ok();
      }
      case 'getAddressBookMemoAudience': {
        const m = this.member(ctx);
        const about = this.knownPerformer(text(body, 'publisher_user_hash'));
        return ok({ memo: m.memos.get(about.userHash) ?? '' });
      }
      case 'updAddressBookMemoAudience': {
        const m = this.member(ctx);
        const about = this.knownPerformer(text(body, 'publisher_user_hash'));
        m.memos.set(about.userHash, textAllowEmpty(body, 'memo'));
        return ok();
      }
      case 'sendManageAudience': {
        const m = this.member(ctx);
        const about = this.knownPerformer(text(body, 'publisher_user_hash'));
        world.reports.push({
          from: 'audience',
          userHash: m.userHash,
          about: about.userHash,
          message: text(body, 'message'),
          at: Date.now(),
        });
        if (world.reports.length > maxReportsKept) world.reports.shift();
        return ok();
      }
      case 'setAddressBookAudience': {
        const m = this.member(ctx);
        m.addressBook.add(this.knownPerformer(text(body, 'publisher_user_hash')).userHash);
        return ok();
      }
    }
    throw new Refusal(404, 'E000', '不明な操作です。');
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

  private liveRoomOf(performerHash: string): Room {
    const performer = this.knownPerformer(performerHash);
    const room = this.world.roomOf(performer);
    if (!room || !this.isPublisherLive(room)) throw new Refusal(200, 'E006', offlineMessage);
    return room;
  }

  private historyText(p: Performer, m: Member): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    const fmt = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    };
    const lines = this.world.history
      .filter((h) => h.performerHash === p.userHash && h.memberHash === m.userHash)
      .map((h) => {
        const minutes = Math.max(1, Math.round((h.endedAt - h.startedAt) / 60000));
        return `${fmt(h.startedAt)} 〜 ${fmt(h.endedAt).slice(11)}（${minutes}分）`;
      });
    return lines.length > 0 ? lines.join('\n') : '接続履歴はありません。';
  }
}
