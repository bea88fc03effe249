// Every endpoint of the app server: its path, its method, the result field of its
// answer (200 meaning success), its parameters and the answer fields the app reads.
// Pure data and types, with no imports: the server serves its routes from this table
// too, so the two sides cannot drift apart.

export type HttpMethod = 'GET' | 'POST';

/** The member of an answer whose value 200 means success. */
export type ResultField = 'code' | 'status';

export interface Route {
  method: HttpMethod;
  result: ResultField;
}

/** The answer text of an ended session credential (a password reset elsewhere, a logout on
 * another device, or its lifetime), beside the result 401. */
export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录';

export interface LoginAnswer {
  accid: string;
  /** The IM token. */
  token: string;
  icon?: string;
  nickname?: string;
  username?: string;
  /** Empty until the user picks one. */
  sex?: '男' | '女' | '';
  sign?: string;
  role?: 'ADMIN' | 'USER';
  deviceId?: string;
  /** The session credential that later requests carry. */
  authToken?: string;
}

export interface SearchedUser {
  username: string;
  nickname: string;
  icon: string;
}

export interface Movement {
  id: number;
  m_fee: number;
  m_desc: string;
  m_type: string;
  m_order_no: string;
  m_balance: number;
  created_at: number;
}

export type EnvelopeState = 'active' | 'success' | 'finished' | 'expired' | 'forbidden';

export interface EnvelopeDetail {
  redEnvelope: {
    rid: string;
    re_user: string;
    re_blessing: string;
    re_num: number;
    re_fee: number;
    re_type: string;
    re_scene: string;
    created_at: number;
  };
  redEnvelopeSub: { res_user: string; res_fee: number; updated_at: number }[];
  cur: number;
  sum: number;
  maxUser: string;
}

/** The own IM card as the IM service saved it (`custom`: the settings as JSON text). */
export interface OwnCard {
  account: string;
  nick?: string;
  avatar?: string;
  sign?: string;
  gender?: string;
  tel?: string;
  custom?: string;
  updateTime?: number;
}

type Nothing = Record<never, never>;

/** Parameters (form values, in the order they are sent) and answer fields of each endpoint. */
export type Endpoints = {
  'im/login': { params: { account: string; password: string; deviceId: string }; answer: LoginAnswer };
  'im/register': { params: { username: string; nickname: string; password: string }; answer: Nothing };
  /** An SMS code: for recovery (no `type`), or for binding a number (`type` "bind"; with `validcode` it checks the code). */
  code: { params: { accid: string; mobile: string; type?: 'bind'; validcode?: string }; answer: { mobile?: string } };
  /** A proved recovery code; `ticket` is the one-time secret that the reset of this account must carry. */
  'user/find/pwd': { params: { accid: string; mobile: string; validcode: string }; answer: { accid: string; ticket: string } };
  discover: { params: Nothing; answer: { url: string } };
  'im/hide': { params: { accid: string }; answer: Nothing };
  'im/loginout': { params: { accid: string }; answer: Nothing };
  /** A change (`type` empty, the old password) or a reset (`type` "find", the recovery `ticket`); a change answers the account's new IM `token`. */
  'app/user/pwd': { params: { accid: string; type: '' | 'find'; oldpwd: string; newpwd: string; ticket?: string }; answer: { token?: string } };
  /** A profile value (`key`, `val`) or the news that the own card changed (`action` "update"). */
  'im/user/updateNotice': { params: { accid: string; key?: 'nickname' | 'sign' | 'sex'; val?: string; action?: 'update' }; answer: Record<string, string> };
  'im/complain': { params: { accid: string; code: number }; answer: Nothing };
  'app/user/search': { params: { key: string; limit?: number; page?: number }; answer: { users: SearchedUser[] } };
  'im/group/create': { params: { owner: string; tname: string; members: string }; answer: { tid: string } };
  'im/group/update': { params: { owner: string; tid: string; members: string; action: 'add' }; answer: Nothing };
  'user/balance': { params: { accid: string }; answer: { balance: number } };
  'user/balance/list': { params: { id: number; limit: number; accid: string }; answer: { list: Movement[] } };
  'user/balance/detail': { params: { id: number | string }; answer: Movement };
  /** Pays an envelope; `payPassword` is the entry of the payment password, which the server checks first. */
  'wallet/redEnvelope/send': {
    params: { user: string; scene: string; to: string; type: string; num: number | string; fee: number | string; blessing: string; payPassword: string };
    /** Text from this server; a number stays a number in the envelope's message. */
    answer: { rid: string | number };
  };
  'wallet/redEnvelope/status': { params: { accid: string; rid: string }; answer: { state: EnvelopeState; money: number } };
  'wallet/redEnvelope/rob': { params: { rid: string; accid: string }; answer: { money: number } };
  'wallet/redEnvelope/detail': { params: { rid: string; accid: string }; answer: EnvelopeDetail };
  /** Checks an entry of the payment password (wrong entries are limited per account). */
  'wallet/payPassword/check': { params: { accid: string; payPassword: string }; answer: Nothing };
  /** Sets the payment password: `oldpwd` the current one (ignored while none is set); answers the saved own card. */
  'wallet/payPassword/set': { params: { accid: string; oldpwd: string; newpwd: string }; answer: { card: OwnCard } };
};

export type EndpointPath = keyof Endpoints & string;

/**
 * Path, method and result field of every signed endpoint. Where the callers read the
 * payload without testing a result field, the answer still carries `code`.
 */
export const endpoints = {
  'im/login': { method: 'GET', result: 'code' },
  'im/register': { method: 'GET', result: 'code' },
  code: { method: 'GET', result: 'status' },
  'user/find/pwd': { method: 'POST', result: 'status' },
  discover: { method: 'GET', result: 'code' },
  'im/hide': { method: 'GET', result: 'code' },
  'im/loginout': { method: 'GET', result: 'code' },
  'app/user/pwd': { method: 'POST', result: 'status' },
  'im/user/updateNotice': { method: 'GET', result: 'code' },
  'im/complain': { method: 'GET', result: 'code' },
  'app/user/search': { method: 'GET', result: 'code' },
  'im/group/create': { method: 'POST', result: 'code' },
  'im/group/update': { method: 'GET', result: 'code' },
  'user/balance': { method: 'GET', result: 'code' },
  'user/balance/list': { method: 'GET', result: 'code' },
  'user/balance/detail': { method: 'GET', result: 'code' },
  'wallet/redEnvelope/send': { method: 'POST', result: 'status' },
  'wallet/redEnvelope/status': { method: 'GET', result: 'status' },
  'wallet/redEnvelope/rob': { method: 'GET', result: 'status' },
  'wallet/redEnvelope/detail': { method: 'GET', result: 'status' },
  'wallet/payPassword/check': { method: 'POST', result: 'status' },
  'wallet/payPassword/set': { method: 'POST', result: 'status' },
} as const satisfies { [P in EndpointPath]: Route };

/** The two plain, unsigned requests to the same base address: the avatar upload
 * (multipart, success judged by the HTTP status) and the update check. */
export const plainEndpoints = {
  'app/user/icon': { method: 'POST' },
  'updater/version': { method: 'GET' },
} as const satisfies Record<string, { method: HttpMethod }>;

// ---------------------------------------------------------------------------------------
// The parameters' rules: one JSON schema per endpoint, which the server hands to its
// framework as the route's schema. A request whose parameters break a rule is answered
// with that rule's `refusal` as the message (result 400), in its turn: after the
// signature, the session and the endpoint's checks of the asker, before its handler
// (docs/architecture.md, "The app server's endpoints").

/**
 * One parameter: form text (a number the app passes arrives as its decimal text).
 * `default: ''` makes a missing one read as empty text; one without it may be missing.
 * Each rule carries the `refusal` that answers a value breaking it; a parameter with
 * several rules lists them in `allOf`, in the order they are checked. Patterns are
 * JavaScript regular expressions without the u flag, as the server reads them: a
 * length in one counts UTF-16 units, as `.length` and the IM service's limits do.
 */
export interface ParamSchema {
  readonly type?: 'string';
  readonly default?: '';
  readonly enum?: readonly string[];
  readonly const?: string;
  readonly pattern?: string;
  readonly minLength?: number;
  readonly allOf?: readonly ParamSchema[];
  readonly refusal?: string;
}

type ParamSchemas = { readonly [name: string]: ParamSchema };

/** A rule between parameters: parameters that match `if` must match `then`. */
export interface ParamsRelation {
  readonly if: { readonly properties: { readonly [name: string]: { readonly const: string } } };
  readonly then: { readonly properties: ParamSchemas };
}

/**
 * The parameters of an endpoint, checked in the order they are listed; where rules
 * between them follow, the parameters are the first member of `allOf` and the
 * relations the rest, checked after every parameter's own rules.
 */
export type ParamsSchema =
  | { readonly type: 'object'; readonly properties: ParamSchemas }
  | { readonly type: 'object'; readonly allOf: readonly [{ readonly properties: ParamSchemas }, ...ParamsRelation[]] };

const text = { type: 'string', default: '' } as const;
const REGISTRATION_RULES = '账号长度大于4，密码长度大于5';
// Mainland mobile numbers: 1, then 30-39, 45-49, 50-53, 55-59, 65, 66, 70-78, 80-89, 91, 98, 99, then eight digits.
const mobile = { type: 'string', default: '', pattern: '^1(?:3\\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\\d|9[189])\\d{8}$', refusal: '请填写正确的手机号' } as const;
// The card's texts: at most the IM service's 500 characters.
const nicknameRules = [{ minLength: 1, refusal: '昵称不能为空' }, { pattern: '^[\\s\\S]{0,500}$', refusal: '昵称不能超过500个字' }] as const;
const sign = { type: 'string', pattern: '^[\\s\\S]{0,500}$', refusal: '个性签名不能超过500个字' } as const;

/** The parameters of every signed endpoint (the answer fields are in `Endpoints`). */
export const endpointParams = {
  'im/login': { type: 'object', properties: { account: text, password: text, deviceId: text } },
  'im/register': {
    type: 'object',
    properties: {
      // At most 64 characters: the IM service's limit for account ids.
      username: { type: 'string', default: '', pattern: '^[A-Za-z0-9]{5,64}$', refusal: REGISTRATION_RULES },
      password: { type: 'string', default: '', pattern: '^\\w{6,}$', refusal: REGISTRATION_RULES },
      nickname: { type: 'string', default: '', allOf: nicknameRules },
    },
  },
  // Present or not, `validcode` tells checking a binding code from asking for one.
  code: { type: 'object', properties: { accid: text, type: { type: 'string', default: '', enum: ['', 'bind'], refusal: '参数不正确' }, mobile, validcode: { type: 'string' } } },
  'user/find/pwd': { type: 'object', properties: { accid: text, mobile, validcode: text } },
  discover: { type: 'object', properties: {} },
  'im/hide': { type: 'object', properties: { accid: text } },
  'im/loginout': { type: 'object', properties: { accid: text } },
  'app/user/pwd': {
    type: 'object',
    properties: {
      accid: text,
      type: text,
      oldpwd: text,
      // 8 to 16 of A to Z, a to z, 0 to 9 and "_", not digits only.
      newpwd: { type: 'string', default: '', allOf: [{ pattern: '^[\\s\\S]{8,16}$', refusal: '请填写8-16位长度的密码' }, { pattern: '^(?!\\d+$)\\w{8,16}$', refusal: '请填写符合条件的密码组合！' }] },
      ticket: text,
    },
  },
  'im/user/updateNotice': {
    type: 'object',
    allOf: [
      { properties: { accid: text, key: { type: 'string', default: '', enum: ['', 'nickname', 'sign', 'sex'], refusal: '参数不正确' }, val: text, action: text } },
      // No key: the news that the own card changed.
      { if: { properties: { key: { const: '' } } }, then: { properties: { action: { const: 'update', refusal: '参数不正确' } } } },
      { if: { properties: { key: { const: 'nickname' } } }, then: { properties: { val: { type: 'string', allOf: nicknameRules } } } },
      { if: { properties: { key: { const: 'sign' } } }, then: { properties: { val: sign } } },
      { if: { properties: { key: { const: 'sex' } } }, then: { properties: { val: { type: 'string', enum: ['男', '女'], refusal: '性别只能是男或女' } } } },
    ],
  },
  'im/complain': { type: 'object', properties: { accid: text, code: { type: 'string', default: '', pattern: '^[1-6]$', refusal: '请选择投诉原因' } } },
  'app/user/search': { type: 'object', properties: { key: { type: 'string', default: '', pattern: '^[\\s\\S]{0,64}$', refusal: '搜索内容不能超过64个字' }, limit: text, page: text } },
  'im/group/create': {
    type: 'object',
    properties: {
      owner: text,
      // At most the IM service's 64 characters for a team name.
      tname: { type: 'string', default: '', allOf: [{ pattern: '\\S', refusal: '群名称不能为空' }, { pattern: '^[\\s\\S]{0,64}$', refusal: '群名称不能超过64个字' }] },
      members: text,
    },
  },
  'im/group/update': { type: 'object', properties: { owner: text, tid: text, members: text, action: { type: 'string', default: '', const: 'add', refusal: '参数不正确' } } },
  'user/balance': { type: 'object', properties: { accid: text } },
  'user/balance/list': { type: 'object', properties: { id: text, limit: text, accid: text } },
  'user/balance/detail': { type: 'object', properties: { id: text } },
  'wallet/redEnvelope/send': {
    type: 'object',
    allOf: [
      {
        properties: {
          user: text,
          scene: { type: 'string', default: '', enum: ['p2p', 'team'], refusal: '会话类型不正确' },
          to: text,
          type: { type: 'string', default: '', enum: ['luck', 'normal'], refusal: '红包类型不正确' },
          // Yuan above 0, with at most nine digits before the point and two after it.
          fee: { type: 'string', default: '', pattern: '^\\s*(?=[\\d.]*[1-9])\\d{1,9}(?:\\.\\d{1,2})?\\s*$', refusal: '请输入正确的金额，最多两位小数' },
          // A whole number from 1 to 200, in at most three digits.
          num: { type: 'string', default: '', pattern: '^\\s*(?:0{0,2}[1-9]|0?[1-9]\\d|1\\d\\d|200)\\s*$', refusal: '红包个数须为1到200之间的整数' },
          blessing: text,
          payPassword: text,
        },
      },
      // One-to-one: a single share.
      { if: { properties: { scene: { const: 'p2p' } } }, then: { properties: { num: { type: 'string', pattern: '^\\s*0{0,2}1\\s*$', refusal: '单聊红包个数只能为1' } } } },
    ],
  },
  'wallet/redEnvelope/status': { type: 'object', properties: { accid: text, rid: text } },
  'wallet/redEnvelope/rob': { type: 'object', properties: { rid: text, accid: text } },
  'wallet/redEnvelope/detail': { type: 'object', properties: { rid: text, accid: text } },
  'wallet/payPassword/check': { type: 'object', properties: { accid: text, payPassword: text } },
  'wallet/payPassword/set': { type: 'object', properties: { accid: text, oldpwd: text, newpwd: { type: 'string', default: '', pattern: '^\\d{6}$', refusal: '支付密码须为6位数字' } } },
} as const satisfies { [P in EndpointPath]: ParamsSchema };

type ParamsOfSchema<S> = S extends { properties: infer R } ? R : S extends { allOf: readonly [{ properties: infer R }, ...unknown[]] } ? R : never;
type SchemaParams<P extends EndpointPath> = ParamsOfSchema<(typeof endpointParams)[P]>;
/** The texts a parameter's schema lets through. */
type TextOf<S> = S extends { enum: readonly (infer E)[] } ? E : S extends { const: infer C } ? C : string;
type Flat<T> = { [K in keyof T]: T[K] };

/**
 * The parameters as the server's handlers get them, once their rules have passed: every
 * value a text, those with a default always there.
 */
export type ReceivedParams<P extends EndpointPath> = Flat<
  { -readonly [K in keyof SchemaParams<P> as SchemaParams<P>[K] extends { default: '' } ? K : never]: TextOf<SchemaParams<P>[K]> } & {
    -readonly [K in keyof SchemaParams<P> as SchemaParams<P>[K] extends { default: '' } ? never : K]?: TextOf<SchemaParams<P>[K]>;
  }
>;

/** What a value the app passes arrives as: a number in its decimal form. */
type AsText<V> = V extends string ? V : V extends number ? `${V}` : never;
type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;
/** True when every value of type `V` is one the schema lets through; plain `string` (a text the app does not know the values of, which the server checks) always agrees. */
type Passes<V, S> = string extends V ? true : [AsText<V>] extends [TextOf<S>] ? true : false;
type Accepted<P extends EndpointPath, A = Endpoints[P]['params'], S = SchemaParams<P>> = {
  [K in keyof A & keyof S]-?: Passes<Exclude<A[K], undefined>, S[K]>;
}[keyof A & keyof S];
type Agrees<P extends EndpointPath> = SameKeys<Endpoints[P]['params'], SchemaParams<P>> extends true ? ([Accepted<P>] extends [true] ? true : false) : false;
type Disagreeing = { [P in EndpointPath]: Agrees<P> extends true ? never : P }[EndpointPath];
type Holds<T extends true> = T;
/**
 * The app's parameter types and the schemas name the same parameters, and every value
 * of a narrowed type (a union of texts, a number) that the app may pass is one its
 * schema lets through; this fails to compile (naming the
 * endpoint) when they drift apart.
 */
export type ParamsAgree = Holds<[Disagreeing] extends [never] ? true : Disagreeing>;
