/*
 * Changes the running emulator on command, so that a test or a person can cause events the app
 * must react to. A control reads its untyped arguments through the small checkers above the class,
 * finds the room, performer or member it concerns, then acts on the shared world, chat server,
 * media servers, Web API or log server. Arguments it cannot use end in a ControlError. The table
 * at the end maps HTTP names to methods, state() shows the result, and reset() returns the same
 * objects to their start.
 */
import type { ChatServer } from './chat';
import type { LogServer } from './logServer';
import type { MediaGateway } from './janus/gateway';
import type { MediaFleet } from './janus/fleet';
import { isOperationName } from '../../src/webhost/webApiOperations';
import { type WebApi, type WebApiOverride } from './webapi';
import { defaultSettings, World, type Room, type Settings } from './world';

/** A control called with arguments it cannot use. */
export class ControlError extends Error {}

/** Which room a control acts on: by room hash, by performer (user hash or login id), else the newest. */
export interface RoomSelector {
  /**
   * Wins over `performer` when both are given.
   */
  room?: string;
  performer?: string;
}

type Who = 'publisher' | 'audience' | 'all';

/**
 * Only undefined counts as absent: null is refused, and an empty text is passed on as given.
 */
function optText(args: Record<string, unknown>, key: string): string | undefined {
  const v = args[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new ControlError(`${key} must be a text`);
  return v;
}

/**
 * Refuses an empty text as well as an absent one, but a text of spaces passes.
 */
function needText(args: Record<string, unknown>, key: string): string {
  const v = optText(args, key);
  if (v === undefined || v === '') throw new ControlError(`${key} is required`);
  return v;
}

/**
 * Refuses "3", 2.5 and NaN, without converting anything. Zero and negative numbers pass, so a
 * caller with a range must check it itself.
 */
function optInt(args: Record<string, unknown>, key: string): number | undefined {
  const v = args[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ControlError(`${key} must be an integer`);
  return v;
}

/**
 * `to` is a second spelling, read when `who` is absent or null: {to: 'audience'} gives 'audience',
 * and {} gives the fallback.
 */
function who(args: Record<string, unknown>, fallback: Who): Who {
  const v = args.who ?? args.to ?? fallback;
  if (v !== 'publisher' && v !== 'audience' && v !== 'all') {
    throw new ControlError('who must be "publisher", "audience" or "all"');
  }
  return v;
}

/** The scenario controls: make things happen to the app from a test or by hand. */
export class Scenario {
  /**
   * Nothing is copied here: the controls work on these very objects, so a change shows wherever
   * else they are used.
   */
  constructor(
    private readonly world: World,
    private readonly webApi: WebApi,
    private readonly chat: ChatServer,
    private readonly media: { media: MediaFleet; gateway: MediaGateway },
    private readonly logServer: LogServer,
  ) {}

  /**
   * Finds the room or throws, so callers need no check of their own. A selector that matches
   * nothing is an error and does not fall back to the newest room.
   */
  private room(sel: RoomSelector): Room {
    if (sel.room !== undefined) {
      const room = this.world.rooms.get(sel.room);
      // Closed rooms can still be in the map, so finding the hash is not enough.
      if (!room || room.closed) throw new ControlError(`no open room ${sel.room}`);
      return room;
    }
    if (sel.performer !== undefined) {
      const performer = this.world.findPerformer(sel.performer);
      if (!performer) throw new ControlError(`no performer ${sel.performer}`);
      const room = this.world.roomOf(performer);
      if (!room) throw new ControlError(`${sel.performer} has no open room`);
      return room;
    }
    // Newest first: rooms created at 100, 300 and 200 are sorted as 300, 200, 100, and the first
    // is taken.
    const rooms = this.world.openRooms().sort((a, b) => b.createdAt - a.createdAt);
    const room = rooms[0];
    if (!room) throw new ControlError('no open room');
    return room;
  }

  /**
   * Checks only that both are texts. The lookup is left to room(), because dropChat must first see
   * whether a room was named at all.
   */
  private selector(args: Record<string, unknown>): RoomSelector {
    return { room: optText(args, 'room'), performer: optText(args, 'performer') };
  }

  /** What the emulator holds now. */
  state(): Record<string, unknown> {
    // Maps are turned into plain objects, since JSON.stringify would print a Map as {}. Values
    // such as `settings`, `reports` and `calls` are the live objects, so a caller that keeps the
    // result sees later changes and must not write to it.
    const w = this.world;
    return {
      settings: w.settings,
      performers: w.performers.map((p) => ({
        loginId: p.loginId,
        userHash: p.userHash,
        encryptedId: p.encryptedId,
        nickname: p.nickname,
        points: p.points,
        chips: p.chips,
        micFlg: p.micFlg,
        dummyStat: p.dummyStat,
        envCheck: p.envCheck,
        memos: Object.fromEntries(p.memos),
      })),
      members: w.members.map((m) => ({
        loginId: m.loginId,
        userHash: m.userHash,
        encryptedId: m.encryptedId,
        nickname: m.nickname,
        points: m.points,
        assortment: m.assortment,
        memos: Object.fromEntries(m.memos),
        addressBook: [...m.addressBook],
      })),
      rooms: [...w.rooms.values()].map((r) => ({
        roomHash: r.roomHash,
        performer: r.performer.loginId,
        publisherRoomUserHash: r.publisherRoomUserHash,
        /** The media server the room is on, from 1. */
        mediaServer: this.media.media.serverOf(r).index + 1,
        closed: r.closed,
        publisherConnected: r.publisher !== undefined,
        viewer: r.viewer
          ? {
              member: r.viewer.member.loginId,
              roomUserHash: r.viewer.roomUserHash,
              connected: r.audience !== undefined,
              bot: r.audience?.kind === 'bot',
            }
          : null,
        previews: r.previews,
        videoDisplay: r.videoDisplay,
        pendingWarnings: r.warnings.length,
        supportMessages: r.supportMessages,
        lastViewCount: r.lastViewCount ?? null,
      })),
      media: this.media.media.snapshot(),
      reports: w.reports,
      transactions: w.transactions,
      overrides: Object.fromEntries(this.webApi.overrides),
      webApiCalls: this.webApi.calls,
      chatRequests: this.chat.requests,
      logServerFailing: this.logServer.failing,
      logBatches: this.logServer.batches.length,
    };
  }

  /** Back to the first state: seeds, no rooms, no overrides, no log batches. */
  reset(): void {
    // Connections are dropped first, while the world still holds the rooms they belong to.
    this.chat.drop(undefined, 'all');
    this.media.gateway.dropAll();
    const fresh = new World();
    // The old rooms must be closed before the next line, which puts the fresh world's fields in
    // place of theirs.
    for (const room of this.world.rooms.values()) this.world.closeRoom(room);
    // Copies the fields into the existing object instead of replacing it, so the other holders of
    // this world see the fresh state as well.
    Object.assign(this.world, fresh);
    this.webApi.overrides.clear();
    // Setting the length empties the array in place, so other references to it are emptied too.
    this.webApi.calls.length = 0;
    this.chat.requests.length = 0;
    this.logServer.clear();
    this.logServer.failing = false;
  }

  /**
   * A preview viewer arrives. His `authToken` is what his app would hold from the Web API: the
   * media gateway lets him watch with it.
   */
  previewJoin(args: Record<string, unknown> = {}): { roomUserHash: string; authToken: string } {
    const room = this.room(this.selector(args));
    const assortment = optInt(args, 'assortment') ?? 0;
    const roomUserHash = this.chat.addPreview(
      room,
      optText(args, 'nickname') ?? 'ゲスト',
      assortment,
    );
    // addPreview gives back the id within the room, but the token is issued for the viewer's own
    // `hash`, so his entry is looked up again.
    const hash = room.previews.find((p) => p.roomUserHash === roomUserHash)?.hash ?? '';
    return { roomUserHash, authToken: this.world.issueToken('audience', hash) };
  }

  /**
   * Without a `roomUserHash` the choice of viewer is left to removePreview; undefined from it
   * means that nobody left.
   */
  previewLeave(args: Record<string, unknown> = {}): { roomUserHash: string } {
    const room = this.room(this.selector(args));
    const left = this.chat.removePreview(room, optText(args, 'roomUserHash'));
    if (left === undefined) throw new ControlError('no such preview viewer');
    return { roomUserHash: left };
  }

  /** A bot member viewer enters, optionally says its messages one by one and leaves. */
  botEnter(args: Record<string, unknown> = {}): { roomUserHash: string; authToken: string } {
    const room = this.room(this.selector(args));
    // Without a `member`, the one found under 'taro' enters.
    const key = optText(args, 'member') ?? 'taro';
    const member = this.world.findMember(key);
    if (!member) throw new ControlError(`no member ${key}`);
    const messages = args.messages ?? [];
    // Checked before the bot enters, so a bad list leaves no bot behind. One empty text is enough
    // to refuse the whole list, while an empty list is fine.
    if (!Array.isArray(messages) || !messages.every((m) => typeof m === 'string' && m !== '')) {
      throw new ControlError('messages must be a list of texts');
    }
    const bot = this.chat.enterBot(room, member);
    // enterBot reports a refusal as a text, which becomes the error's message.
    if (typeof bot === 'string') throw new ControlError(bot);
    // Messages are spaced 2000 ms apart by default. Without `leaveAfterMs` no leaving time is
    // passed on.
    this.chat.scheduleBot(
      room,
      messages as string[],
      optInt(args, 'intervalMs') ?? 2000,
      optInt(args, 'leaveAfterMs'),
    );
    // Two identities: `roomUserHash` names him inside this room, while the token is tied to his
    // lasting user hash.
    return {
      roomUserHash: bot.participant.roomUserHash,
      authToken: this.world.issueToken('audience', member.userHash),
    };
  }

  /**
   * Needs a bot that has already entered, as botEnter arranges.
   */
  botSay(args: Record<string, unknown>): void {
    const room = this.room(this.selector(args));
    if (!this.chat.botSay(room, needText(args, 'message')))
      throw new ControlError('no bot in the room');
  }

  botLeave(args: Record<string, unknown> = {}): void {
    if (!this.chat.botLeave(this.room(this.selector(args))))
      throw new ControlError('no bot in the room');
  }

  /**
   * Opens a room for a performer whose side is played by a bot; her `authToken` lets a media
   * client publish for her.
   */
  performerOnline(args: Record<string, unknown> = {}): {
    room: string;
    roomUserHash: string;
    authToken: string;
  } {
    const key = optText(args, 'performer') ?? 'hana';
    const performer = this.world.findPerformer(key);
    if (!performer) throw new ControlError(`no performer ${key}`);
    const earlier = this.world.roomOf(performer);
    // Only a room whose publisher is connected blocks this; a performer with an open room but no
    // publisher can still come online.
    if (earlier?.publisher) throw new ControlError(`${key} is already online`);
    const room = this.world.createRoom(performer, '1', 0);
    // The bot replies unless `replies` is exactly false, so leaving it out or giving 0 keeps the
    // replies on.
    const bot = this.chat.connectPublisherBot(room, args.replies !== false);
    if (typeof bot === 'string') throw new ControlError(bot);
    return {
      room: room.roomHash,
      roomUserHash: room.publisherRoomUserHash,
      authToken: this.world.issueToken('publisher', performer.userHash),
    };
  }

  performerOffline(args: Record<string, unknown> = {}): void {
    const room = this.room(this.selector(args));
    // False means that the room's performer side is not played by a bot, so there is nothing to
    // disconnect here.
    if (!this.chat.disconnectPublisherBot(room))
      throw new ControlError('the performer is not a bot');
  }

  adminComment(args: Record<string, unknown>): void {
    const room = this.room(this.selector(args));
    // The text is checked while the arguments are built, so nothing is sent when it is absent or
    // empty.
    this.chat.notify(room, 'publisher', 'receive_admin_comment', {
      message: needText(args, 'message'),
    });
  }

  systemMessage(args: Record<string, unknown>): void {
    const room = this.room(this.selector(args));
    // Goes to both sides unless `who` or `to` narrows it.
    this.chat.notify(room, who(args, 'all'), 'system_msg', { message: needText(args, 'message') });
  }

  /** Queues a warning for the performer's next "getWarningMessage". */
  warning(args: Record<string, unknown>): void {
    // Sends nothing by itself: the text waits in the room, and state() counts it in
    // `pendingWarnings`.
    this.room(this.selector(args)).warnings.push(needText(args, 'message'));
  }

  /** Adds a support message for the performer's "getSupportMessagePublisher". */
  support(args: Record<string, unknown>): void {
    // Appended to the earlier messages, so their order is the order of the calls.
    this.room(this.selector(args)).supportMessages.push(needText(args, 'message'));
  }

  mosaic(args: Record<string, unknown>): void {
    const room = this.room(this.selector(args));
    // There is no default, since this flag picks which of the two events is sent.
    if (typeof args.active !== 'boolean') throw new ControlError('active must be true or false');
    // Absent numbers become 0: {active: true, x: 10, y: 20} sends 'start_mosaic' with width 0 and
    // height 0. The end event carries a rectangle too.
    const rect = {
      x: optInt(args, 'x') ?? 0,
      y: optInt(args, 'y') ?? 0,
      width: optInt(args, 'width') ?? 0,
      height: optInt(args, 'height') ?? 0,
    };
    this.chat.notify(room, 'all', args.active ? 'start_mosaic' : 'end_mosaic', rect);
  }

  /** Allows (1) or forbids (0) the member viewer's camera picture. */
  videoDisplay(args: Record<string, unknown>): void {
    const room = this.room(this.selector(args));
    const state = optInt(args, 'state');
    // Tested against undefined because 0 is a real choice here.
    if (state === undefined) throw new ControlError('state is required');
    // Kept on the room as well as sent, so that the choice outlasts the message and shows in
    // state().
    room.videoDisplay = state;
    this.chat.notify(room, 'audience', 'audience_video_display', { state });
  }

  /** Drops chat connections without a close frame, as a lost network does. */
  dropChat(args: Record<string, unknown> = {}): { dropped: number } {
    const sel = this.selector(args);
    // Unlike the other room controls, naming no room does not mean the newest one: undefined is
    // passed on, as reset() does to drop all chat.
    const room = sel.room !== undefined || sel.performer !== undefined ? this.room(sel) : undefined;
    return { dropped: this.chat.drop(room, who(args, 'all')) };
  }

  /** Cuts media connections: one room's participants leave it, or every socket is cut. */
  async dropMedia(args: Record<string, unknown> = {}): Promise<{ dropped: number }> {
    // Here `room` is a hash handed straight to the fleet, without the open-room check of room().
    // `performer` is not read.
    const room = optText(args, 'room');
    if (room !== undefined) return { dropped: await this.media.media.kickAll(room) };
    return { dropped: this.media.gateway.dropAll() };
  }

  /**
   * Ends a media server at once, as a crash would: the one numbered `server` (from 1), the one
   * holding `room`, or every one. Media stays down on it until a restart.
   */
  async killMedia(args: Record<string, unknown> = {}): Promise<{ killed: boolean }> {
    const servers = this.media.media.servers;
    const number = optInt(args, 'server');
    const room = optText(args, 'room');
    // Every server, unless `server` or `room` narrows it; `server` wins when both are given.
    let chosen = servers;
    if (number !== undefined) {
      // Numbers start at 1 and the array at 0: 2 picks servers[1], while 0 looks up servers[-1],
      // finds nothing and is refused. state() shows the same numbers as `mediaServer`.
      const s = servers[number - 1];
      if (!s) throw new ControlError(`no media server ${number} (there are ${servers.length})`);
      chosen = [s];
    } else if (room !== undefined) {
      chosen = [this.media.media.serverOf(this.room({ room }))];
    }
    // Must be read before the kill, which would change it. With several servers, one that was
    // still alive is enough for true.
    const alive = chosen.some((s) => s.janus.alive);
    // One after another, so the answer goes out once the last kill has finished.
    for (const s of chosen) await s.janus.kill();
    return { killed: alive };
  }

  /** Makes an operation answer a chosen status, HTTP error, raw body, or nothing at all. */
  overrideOperation(args: Record<string, unknown>): void {
    const op = needText(args, 'op');
    // Names are checked against the operation table, so a misspelt one fails at once instead of
    // waiting for a call that never comes.
    if (!isOperationName(op)) throw new ControlError(`unknown operation ${op}`);
    // `reasonMsg` wins over the `reason_msg` spelling. `hang` needs exactly true, and options left
    // out stay undefined.
    const o: WebApiOverride = {
      status: optInt(args, 'status'),
      reason: optText(args, 'reason'),
      reasonMsg: optText(args, 'reasonMsg') ?? optText(args, 'reason_msg'),
      httpStatus: optInt(args, 'httpStatus'),
      body: optText(args, 'body'),
      hang: args.hang === true,
      times: optInt(args, 'times'),
    };
    // Both ends are allowed: 100 and 599 pass, 99 and 600 are refused.
    if (o.httpStatus !== undefined && (o.httpStatus < 100 || o.httpStatus > 599)) {
      throw new ControlError('httpStatus must be 100 to 599');
    }
    // Zero is refused too; to remove an override, use clearOverrides.
    if (o.times !== undefined && o.times < 1) throw new ControlError('times must be at least 1');
    // Replaces an earlier override of the same operation as a whole; the two are not merged.
    this.webApi.overrides.set(op, o);
  }

  clearOverrides(args: Record<string, unknown> = {}): void {
    const op = optText(args, 'op');
    // Without `op` all overrides go. Naming an operation that has none does nothing and is no
    // error.
    if (op === undefined) this.webApi.overrides.clear();
    else this.webApi.overrides.delete(op);
  }

  setAppVersion(args: Record<string, unknown>): void {
    const version = needText(args, 'version');
    // Three groups of digits and nothing around them: "10.0.3" passes, "1.2" and "1.2.3-beta" do
    // not.
    if (!/^\d+\.\d+\.\d+$/.test(version)) throw new ControlError('version must look like 1.2.3');
    this.world.settings.appVersion = version;
    const url = optText(args, 'url');
    // Without a `url` the earlier address stays in force.
    if (url !== undefined) this.world.settings.appUrl = url;
  }

  setLogServerFailing(args: Record<string, unknown>): void {
    // The wanted state must be given, as this is no toggle; repeating a call changes nothing.
    if (typeof args.failing !== 'boolean') throw new ControlError('failing must be true or false');
    this.logServer.failing = args.failing;
  }

  setPoints(args: Record<string, unknown>): void {
    const key = needText(args, 'member');
    const member = this.world.findMember(key);
    if (!member) throw new ControlError(`no member ${key}`);
    const points = optInt(args, 'points');
    // 0 is allowed, so that a test can leave a member without points.
    if (points === undefined || points < 0) throw new ControlError('points must be 0 or more');
    // Sets the balance and does not add to it: 50 on a member with 200 leaves 50.
    member.points = points;
  }

  setPerformer(args: Record<string, unknown>): void {
    const key = needText(args, 'performer');
    const p = this.world.findPerformer(key);
    if (!p) throw new ControlError(`no performer ${key}`);
    // Both numbers are read before either is written, so a bad `dummyStat` leaves `micFlg` as it
    // was.
    const micFlg = optInt(args, 'micFlg');
    const dummyStat = optInt(args, 'dummyStat');
    if (micFlg !== undefined) p.micFlg = micFlg;
    if (dummyStat !== undefined) p.dummyStat = dummyStat;
    // Absent leaves the value alone, while null is refused like other values that are not true or
    // false.
    if (args.envCheck !== undefined) {
      if (typeof args.envCheck !== 'boolean')
        throw new ControlError('envCheck must be true or false');
      p.envCheck = args.envCheck;
    }
  }

  /** Changes timing and price settings (point ticks, present cost, ping interval...). */
  setSettings(args: Record<string, unknown>): void {
    // This list serves both the name check and the writing loop, so a new numeric setting has to
    // be added here alone.
    const numeric: (keyof Settings)[] = [
      'pointTickMs',
      'chatCostPerTick',
      'chatSharePerTick',
      'presentCost',
      'pingIntervalMs',
    ];
    // All names are checked before anything is written: {presentCost: 5, foo: 1} fails with
    // `presentCost` unchanged.
    for (const key of Object.keys(args)) {
      if (
        !(numeric as string[]).includes(key) &&
        key !== 'manageTitle' &&
        key !== 'manageMsg' &&
        key !== 'webVersion'
      ) {
        throw new ControlError(`unknown setting ${key}`);
      }
    }
    for (const key of numeric) {
      const v = optInt(args, key);
      if (v !== undefined) {
        if (v < 0) throw new ControlError(`${key} must be 0 or more`);
        // The cast is needed because Settings mixes numbers and texts, so the compiler cannot tell
        // that this key holds a number. The list above must therefore name numeric settings only.
        (this.world.settings[key] as number) = v;
      }
    }
    // These names also stand in the check above, and a new text setting needs both places. An
    // empty text is accepted and overwrites the old one.
    for (const key of ['manageTitle', 'manageMsg', 'webVersion'] as const) {
      const v = optText(args, key);
      if (v !== undefined) this.world.settings[key] = v;
    }
  }

  /** The HTTP name of each control (POST /control/<name>). */
  static readonly controls: Record<string, keyof Scenario> = {
    reset: 'reset',
    'preview/join': 'previewJoin',
    'preview/leave': 'previewLeave',
    'performer/online': 'performerOnline',
    'performer/offline': 'performerOffline',
    'bot/enter': 'botEnter',
    'bot/say': 'botSay',
    'bot/leave': 'botLeave',
    'admin-comment': 'adminComment',
    'system-message': 'systemMessage',
    warning: 'warning',
    support: 'support',
    mosaic: 'mosaic',
    'video-display': 'videoDisplay',
    'drop/chat': 'dropChat',
    'drop/media': 'dropMedia',
    'kill/media': 'killMedia',
    'webapi/override': 'overrideOperation',
    'webapi/clear': 'clearOverrides',
    'app-version': 'setAppVersion',
    'log/failing': 'setLogServerFailing',
    points: 'setPoints',
    performer: 'setPerformer',
    settings: 'setSettings',
  };
}

/**
 * Passed on from the world module, so that users of the controls can get the starting settings
 * from here as well.
 */
export { defaultSettings };
