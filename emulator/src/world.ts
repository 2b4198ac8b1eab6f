import { randomBytes, randomInt } from 'node:crypto';

/** A performer of the service (a woman who broadcasts). */
export interface Performer {
  userHash: string;
  encryptedId: string;
  loginId: string;
  password: string;
  nickname: string;
  profile: string;
  /** "getMicSettingPublisher": 1 starts her microphone on. */
  micFlg: number;
  /** "getDummySettingPublisher": 1 lets the app show dummy viewer counts. */
  dummyStat: number;
  /** "startPublishing" answers stat 0 (environment check) when true. */
  envCheck: boolean;
  /** Address-book memos about members, by member user hash. */
  memos: Map<string, string>;
  /** Chat points earned in all her chats. */
  points: number;
  /** Chips earned from presents. */
  chips: number;
}

/** A member of the service (a man who watches and chats). */
export interface Member {
  userHash: string;
  encryptedId: string;
  loginId: string;
  password: string;
  nickname: string;
  points: number;
  /** 1 marks a paying member. */
  assortment: number;
  /** Address-book memos about performers, by performer user hash. */
  memos: Map<string, string>;
  /** Performers he added to his address book. */
  addressBook: Set<string>;
}

/** One participant of a chat room, a real socket or a bot of the scenario controls. */
export interface Participant {
  kind: 'socket' | 'bot';
  userHash: string;
  roomUserHash: string;
  nickname: string;
  /** 1 performer, 2 member viewer. */
  userType: 1 | 2;
  deviceType: number;
  assortment: number;
  send(frame: Record<string, unknown>): void;
  close(code: number, reason: string): void;
}

export interface PreviewViewer {
  roomUserHash: string;
  hash: string;
  nickname: string;
  assortment: number;
}

export interface ViewerSlot {
  member: Member;
  roomUserHash: string;
  /** Set by "post-startChat"; the chat server lets him in only after it. */
  postStarted: boolean;
  /** His points when the chat began, for the history. */
  pointsAtStart?: number;
}

export interface Room {
  roomHash: string;
  performer: Performer;
  publisherRoomUserHash: string;
  srvNo: string;
  campType: number;
  createdAt: number;
  closed: boolean;
  viewer?: ViewerSlot;
  publisher?: Participant;
  audience?: Participant;
  previews: PreviewViewer[];
  supportMessages: string[];
  warnings: string[];
  /** 0 forbids the member viewer's camera picture, 1 allows it. */
  videoDisplay: number;
  lastViewCount?: { real: number; dummy: number; at: number };
  chatStartedAt?: number;
  pointTimer?: NodeJS.Timeout;
}

export interface ChatHistoryEntry {
  performerHash: string;
  memberHash: string;
  startedAt: number;
  endedAt: number;
  points: number;
}

export interface Report {
  from: 'publisher' | 'audience';
  userHash: string;
  about?: string;
  title?: string;
  message: string;
  at: number;
}

export interface PurchaseTransaction {
  memberHash: string;
  productId: string;
  price: string;
  deviceFlg: string;
  purchaseHash: string;
  transHash: string;
  credited: boolean;
}

export interface Settings {
  appVersion: string;
  appUrl: string;
  webVersion: string;
  manageTitle: string;
  manageMsg: string;
  /** How often the member viewer is charged and both sides receive "point_info". */
  pointTickMs: number;
  chatCostPerTick: number;
  chatSharePerTick: number;
  presentCost: number;
  /** How often the chat server pings each connection; 0 switches pings off. */
  pingIntervalMs: number;
}

export const defaultSettings: Settings = {
  appVersion: '1.0.0',
  appUrl: '',
  webVersion: '1.0.0',
  manageTitle: '運営へのお問い合わせ',
  manageMsg: 'ご用件をご記入のうえ送信してください。',
  pointTickMs: 10000,
  chatCostPerTick: 20,
  chatSharePerTick: 10,
  // The viewer's confirmation offers her one point.
  presentCost: 1,
  pingIntervalMs: 10000,
};

/** Points credited for each store product. */
export const productPoints: Record<string, number> = {
  velmio_item_01: 100,
  velmio_item_02: 300,
  velmio_item_03: 500,
  velmio_item_04: 1000,
  velmio_item_05: 3000,
  velmio_android_01: 100,
  velmio_android_02: 300,
  velmio_android_03: 500,
  velmio_android_04: 1000,
  velmio_android_05: 3000,
};

/** The refusal of a chat while the performer is not broadcasting (Web API and chat server). */
export const offlineMessage =
  '配信者は現在オフラインです。配信が始まってからもう一度お試しください。';

export function newHash(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex')}`;
}

function seedPerformers(): Performer[] {
  const make = (
    loginId: string,
    nickname: string,
    profile: string,
    extra: Partial<Performer> = {},
  ): Performer => ({
    userHash: `p_${loginId}_0001`,
    encryptedId: `enc_p_${loginId}`,
    loginId,
    password: `${loginId}-pass`,
    nickname,
    profile,
    micFlg: 1,
    dummyStat: 1,
    envCheck: false,
    memos: new Map(),
    points: 0,
    chips: 0,
    ...extra,
  });
  return [
    make('hana', 'はな', '東京在住の大学生です。おしゃべり大好き！'),
    make('sakura', 'さくら', '癒し系のお姉さんです。ゆっくりお話ししましょう。'),
    make('mio', 'みお', '初めての配信です。環境チェック中。', { envCheck: true, dummyStat: 0 }),
  ];
}

function seedMembers(): Member[] {
  const make = (
    loginId: string,
    nickname: string,
    points: number,
    assortment: number,
    password = `${loginId}-pass`,
  ): Member => ({
    userHash: `m_${loginId}_0001`,
    encryptedId: `enc_m_${loginId}`,
    loginId,
    password,
    nickname,
    points,
    assortment,
    memos: new Map(),
    addressBook: new Set(),
  });
  return [
    make('taro', 'たろう', 5000, 1),
    make('jiro', 'じろう', 30, 0),
    // A password that changes an address when it is written into one unencoded.
    make('goro', 'ごろう', 800, 1, "go ro&'pass"),
  ];
}

/** Everything the emulated service knows; one per emulator process, reset by the controls. */
export class World {
  settings: Settings = { ...defaultSettings };
  performers: Performer[] = seedPerformers();
  members: Member[] = seedMembers();
  rooms = new Map<string, Room>();
  tokens = new Map<string, { role: 'publisher' | 'audience'; userHash: string }>();
  history: ChatHistoryEntry[] = [];
  reports: Report[] = [];
  /** Site sessions: session id -> member or performer user hash. */
  sessions = new Map<string, string>();
  /** Purchase hashes handed to the app by the point shop: hash -> member user hash. */
  purchaseHashes = new Map<string, string>();
  transactions: PurchaseTransaction[] = [];
  usedReceipts = new Set<string>();

  constructor() {
    this.seedHistory();
  }

  private seedHistory(): void {
    const hana = this.performers[0];
    const taro = this.members[0];
    if (!hana || !taro) return;
    const day = 24 * 60 * 60 * 1000;
    const start = Date.UTC(2026, 11, 1, 12, 0, 0);
    this.history.push(
      {
        performerHash: hana.userHash,
        memberHash: taro.userHash,
        startedAt: start,
        endedAt: start + 12 * 60 * 1000,
        points: 1440,
      },
      {
        performerHash: hana.userHash,
        memberHash: taro.userHash,
        startedAt: start + 5 * day,
        endedAt: start + 5 * day + 7 * 60 * 1000,
        points: 840,
      },
    );
    hana.memos.set(taro.userHash, '');
  }

  performerByHash(userHash: string): Performer | undefined {
    return this.performers.find((p) => p.userHash === userHash);
  }

  memberByHash(userHash: string): Member | undefined {
    return this.members.find((m) => m.userHash === userHash);
  }

  /** Finds a performer by user hash or login id. */
  findPerformer(key: string): Performer | undefined {
    return this.performers.find((p) => p.userHash === key || p.loginId === key);
  }

  findMember(key: string): Member | undefined {
    return this.members.find((m) => m.userHash === key || m.loginId === key);
  }

  issueToken(role: 'publisher' | 'audience', userHash: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { role, userHash });
    return token;
  }

  /** The performer's open room, if she has one. */
  roomOf(performer: Performer): Room | undefined {
    for (const room of this.rooms.values()) {
      if (!room.closed && room.performer === performer) return room;
    }
    return undefined;
  }

  openRooms(): Room[] {
    return [...this.rooms.values()].filter((r) => !r.closed);
  }

  /** Rooms whose performer is connected to the chat server: the performers now online. */
  liveRooms(): Room[] {
    return this.openRooms().filter((r) => r.publisher !== undefined);
  }

  createRoom(performer: Performer, srvNo: string, campType: number): Room {
    const earlier = this.roomOf(performer);
    if (earlier) this.closeRoom(earlier);
    const room: Room = {
      roomHash: newHash('r'),
      performer,
      publisherRoomUserHash: newHash('ru_p'),
      srvNo,
      campType,
      createdAt: Date.now(),
      closed: false,
      previews: [],
      supportMessages: [],
      warnings: [],
      videoDisplay: 1,
    };
    this.rooms.set(room.roomHash, room);
    return room;
  }

  closeRoom(room: Room): void {
    room.closed = true;
    if (room.pointTimer) clearInterval(room.pointTimer);
    room.pointTimer = undefined;
  }

  generatedTransHash(): string {
    return String(randomInt(0, 100_000_000)).padStart(8, '0');
  }

  newSession(userHash: string): string {
    const sid = randomBytes(16).toString('hex');
    this.sessions.set(sid, userHash);
    return sid;
  }

  addPerformer(p: Performer): void {
    this.performers.push(p);
  }

  addMember(m: Member): void {
    this.members.push(m);
  }
}
