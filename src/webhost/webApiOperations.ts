// The Web API's operations, shared by the app and the emulator: each operation's request number,
// the fields the app sends (beside "device_type", which the client adds) and the answer fields
// read beside "results". The types below make a call whose number, name or fields do not match
// the table fail to compile.

/**
 * A field's kind: "text" is never empty, "anyText" may be; "count" is an integer of 0 or more.
 * A trailing "?" marks a field that may be left out or null.
 */
export type FieldKind = 'text' | 'anyText' | 'count';
export type FieldSpec = FieldKind | `${FieldKind}?`;

export interface OperationSpec {
  readonly no: number;
  readonly request: Readonly<Record<string, FieldSpec>>;
  readonly answer: Readonly<Record<string, FieldSpec>>;
}

const servers = {
  srv_no: 'text',
  cas_fqdn: 'text',
  media_fqdn: 'text',
  ice_fqdn: 'text',
  log_fqdn: 'text?',
} as const;

export const webApiOperations = {
  'pre-startPublishing': { no: 30100, request: {}, answer: { ...servers, ice_no: 'text' } },
  startPublishing: {
    no: 30101,
    request: {
      camp_type: 'count',
      srv_no: 'text',
      hd_mode: 'count',
      wv_version: 'text',
      app_name: 'text',
      ice_no: 'text',
    },
    answer: { room_hash: 'text', publisher_room_user_hash: 'text', stat: 'count' },
  },
  genAuthTokenPublisher: {
    no: 30103,
    request: { publisher_user_hash: 'text', encrypted_id: 'text' },
    answer: { auth_token: 'text' },
  },
  getSupportMessagePublisher: {
    no: 30104,
    request: { srv_no: 'text', room_hash: 'text', idx: 'count' },
    answer: { message: 'anyText', idx: 'count' },
  },
  getMicSettingPublisher: { no: 30105, request: {}, answer: { mic_flg: 'count' } },
  updViewCntPublisher: {
    no: 30106,
    request: { publisher_room_user_hash: 'text', peep_real_cnt: 'count', peep_dummy_cnt: 'count' },
    answer: {},
  },
  getDummySettingPublisher: { no: 30107, request: {}, answer: { stat: 'count' } },
  getManageSendInfoPublisher: {
    no: 30108,
    request: {},
    answer: { send_manage_title: 'anyText', send_manage_msg: 'anyText' },
  },
  sendManagePublisher: {
    no: 30109,
    // The title is null when the performer's start could not read it.
    request: { msg: 'text', title: 'anyText?' },
    answer: {},
  },
  getAddressBookMemoPublisher: {
    no: 30110,
    request: { audience_user_hash: 'text' },
    answer: { memo: 'anyText' },
  },
  updAddressBookMemoPublisher: {
    no: 30111,
    request: { audience_user_hash: 'text', memo: 'anyText' },
    answer: {},
  },
  getChatHistoryPublisher: {
    no: 30112,
    request: { audience_user_hash: 'text' },
    answer: { message: 'anyText' },
  },
  getWarningMessage: { no: 30114, request: { room_hash: 'text' }, answer: { message: 'anyText' } },
  'pre-startChat': {
    no: 30200,
    request: { publisher_user_hash: 'text' },
    answer: { ...servers, room_hash: 'text', hd_mode: 'count' },
  },
  startChat: {
    no: 30201,
    request: {
      publisher_user_hash: 'text',
      room_hash: 'text',
      wv_version: 'text',
      app_name: 'text',
    },
    answer: { audience_room_user_hash: 'text' },
  },
  'post-startChat': { no: 30202, request: { publisher_user_hash: 'text' }, answer: {} },
  getAddressBookMemoAudience: {
    no: 30206,
    request: { publisher_user_hash: 'text' },
    answer: { memo: 'anyText' },
  },
  updAddressBookMemoAudience: {
    no: 30207,
    request: { publisher_user_hash: 'text', memo: 'anyText' },
    answer: {},
  },
  sendManageAudience: {
    no: 30209,
    request: { publisher_user_hash: 'text', message: 'text' },
    answer: {},
  },
  setAddressBookAudience: { no: 30210, request: { publisher_user_hash: 'text' }, answer: {} },
  getAppVersion: {
    no: 30500,
    // The top screen and the performer send "velmio"; the viewer sends nothing.
    request: { app_name: 'anyText?' },
    // "web_version" is read by the top screen only.
    answer: { app_version: 'text', app_url: 'text', web_version: 'anyText?' },
  },
  genAuthTokenAudience: {
    no: 30900,
    request: { audience_user_hash: 'text', encrypted_id: 'text' },
    answer: { auth_token: 'text' },
  },
} as const satisfies Record<string, OperationSpec>;

type Operations = typeof webApiOperations;
export type OperationName = keyof Operations;
export type OperationNumber<Name extends OperationName> = Operations[Name]['no'];

type ValueOf<Spec> = Spec extends 'count' | 'count?' ? number : string;
type OptionalKeys<Fields> = {
  [K in keyof Fields]: Fields[K] extends `${string}?` ? K : never;
}[keyof Fields];
type FieldsOf<Fields> = {
  -readonly [K in Exclude<keyof Fields, OptionalKeys<Fields>>]: ValueOf<Fields[K]>;
} & { -readonly [K in OptionalKeys<Fields>]?: ValueOf<Fields[K]> | null };

/** The fields an operation sends. */
export type RequestOf<Name extends OperationName> = Name extends OperationName
  ? FieldsOf<Operations[Name]['request']>
  : never;
/** The fields an operation answers beside "results". */
export type AnswerOf<Name extends OperationName> = Name extends OperationName
  ? FieldsOf<Operations[Name]['answer']>
  : never;
/** The answer fields of `Name` (of any operation when `Name` is the whole union). */
export type AnswerKey<Name extends OperationName> = Name extends OperationName
  ? keyof Operations[Name]['answer'] & string
  : never;

export function isOperationName(name: string): name is OperationName {
  return Object.prototype.hasOwnProperty.call(webApiOperations, name);
}
