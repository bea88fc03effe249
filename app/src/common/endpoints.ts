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
