// The wire protocol between the client SDK and the IM service. Both sides import
// this module; it holds only plain data and types, so it bundles for the browser.
//
// Transport: one WebSocket per client instance, JSON text frames, three shapes:
//   request  client → service  { id: number, op: string, args: object }
//   answer   service → client  { id, ok: true, result } | { id, ok: false, error: { code, message } }
//   push     service → client  { ev: string, data, invalid?: any[] }
// A push's `ev` is the name of the SDK event option it raises (`onmsg`, `onsessions`, …);
// when `invalid` is present the SDK sets it as the `invalid` member of the list `data`
// (an array's extra members do not survive JSON). Pushes that go together travel in one
// frame: a push's `next` are raised right after it (`onmsg`, then its `onupdatesession`),
// an answer's `pushes` right before it; the app sees the same events either way. Such a
// session update names the frame's message instead of repeating it: its `lastMsg` is that
// message's `idServer` (a string), and the SDK gives the session a copy of the message
// (the push it follows, or the answer's result) before it raises either.
//
// The first request must be `login` {appKey, account, token, customTag, currSession?};
// its answer is {connectionId, uploadToken, time, ports} (`ports`: the account's other
// ports, which each `onloginportschange` push then changes by one). The sync pushes follow at once in a
// fixed order and end with `onsyncdone`; live pushes follow afterwards. A frame that is
// not a request, an unknown op or wrong argument types get an error answer (id null when
// the frame had no usable id); the connection stays open.
//
// Files go over HTTP, not the socket: POST <http origin>/im/files with the raw bytes as
// body, headers `Authorization: Bearer <uploadToken>`, `X-File-Name` (URI-encoded) and
// `Content-Type`; the answer is the `UploadedFile` record. Downloads are plain GETs of
// its `url`.

export const OPS = [
  'login',
  'ackSync',
  // messages
  'sendMsg',
  'recallMsg',
  'getHistoryMsgs',
  'sendMsgReceipt',
  // sessions
  'setCurrSession',
  'resetCurrSession',
  'deleteSession',
  // system messages
  'markSysMsgRead',
  // people
  'updateMyInfo',
  'getUsers',
  'getFriends',
  'addFriend',
  'deleteFriend',
  'updateFriend',
  'markInBlacklist',
  // teams
  'getTeam',
  'getTeamMembers',
  'updateTeam',
  'muteTeamAll',
  'leaveTeam',
  'dismissTeam',
  'applyTeam',
  'passTeamApply',
  'rejectTeamApply',
  'acceptTeamInvite',
  'rejectTeamInvite',
  'transferTeam',
  'removeTeamMembers',
  'addTeamManagers',
  'removeTeamManagers',
  'updateMuteStateInTeam',
  'updateInfoInTeam',
  'updateNickInTeam',
  'sendTeamMsgReceipt',
  'getTeamMsgReads',
] as const;

/** Every event option of the SDK, spelled as the instance options spell them. */
export const EVENT_NAMES = [
  'onconnect',
  'onerror',
  'onwillreconnect',
  'ondisconnect',
  'onloginportschange',
  'onblacklist',
  'onsyncmarkinblacklist',
  'onfriends',
  'onsyncfriendaction',
  'onrobots',
  'onmyinfo',
  'onupdatemyinfo',
  'onusers',
  'onupdateuser',
  'onteams',
  'onsynccreateteam',
  'onteammembers',
  'onCreateTeam',
  'onDismissTeam',
  'onUpdateTeam',
  'onAddTeamMembers',
  'onRemoveTeamMembers',
  'onUpdateTeamManagers',
  'onupdateteammember',
  'onUpdateTeamMembersMute',
  'onTeamMsgReceipt',
  'onsessions',
  'onupdatesession',
  'onroamingmsgs',
  'onofflinemsgs',
  'onmsg',
  'onsysmsg',
  'onupdatesysmsg',
  'onofflinesysmsgs',
  'onsysmsgunread',
  'onupdatesysmsgunread',
  'onofflinecustomsysmsgs',
  'oncustomsysmsg',
  'onsyncdone',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];

export interface RequestFrame {
  id: number;
  op: string;
  args?: Record<string, unknown>;
}

export interface WireError {
  code: number | string;
  message: string;
}

/**
 * `pushes`: pushes that the service sent to this port just before the answer, carried in
 * the answer's frame (a sent message's session update); raised before the answer is.
 */
export type AnswerFrame = ({ id: number | null; ok: true; result: unknown } | { id: number | null; ok: false; error: WireError }) & { pushes?: PushFrame[] };

export interface PushFrame {
  ev: string;
  data?: unknown;
  invalid?: unknown[];
  /** Pushes that follow this one at once, carried in its frame (a message's session update); raised right after it. */
  next?: PushFrame[];
}

/** Error codes that callers tell apart. */
export const ErrorCode = {
  /** Wrong account or token at login (also the `ondisconnect` code). */
  badLogin: 302,
  malformed: 400,
  notLoggedIn: 401,
  forbidden: 403,
  notFound: 404,
  timeout: 408,
  badArgs: 414,
  disconnected: 415,
  tooLarge: 413,
  /** A login beyond the account's most ports at once (`LIMITS.portsPerAccount`). */
  tooManyPorts: 417,
  /** An upload beyond the account's stored-bytes quota. */
  fileQuota: 419,
  /** An upload beyond the account's uploads under way at once (their number or bytes). */
  tooManyUploads: 429,
  internal: 500,
  /** A recall after the recall window. */
  recallExpired: 508,
  /** A team application or invitation that was already answered. */
  alreadyAnswered: 509,
  /** The team would grow beyond its member limit. */
  teamFull: 801,
  /** A team operation that the caller's role does not allow; also members asked by a non-member. */
  teamForbidden: 802,
  /** No such team, or it was dismissed. */
  teamNotFound: 803,
  /** The account is not a member of the team. */
  notTeamMember: 804,
  /** The account is already a member of the team. */
  alreadyInTeam: 809,
  /** A send that the service refuses (blacklisted, not a member, muted, empty text, …). */
  sendRefused: 7101,
  /** Client side only: the operation was still waiting for its answer when the instance
   * was destroyed. Not a broken connection: the caller destroyed it. */
  destroyed: 'destroyed',
} as const;

/**
 * WebSocket close codes of the service. `kicked`: the account's token was replaced (its
 * password changed or was reset); the SDK raises `ondisconnect` with code "kicked" and
 * does not reconnect with the old token.
 */
export const CloseCode = {
  loginTimeout: 4001,
  kicked: 4003,
} as const;

/** Messages are recalled by their sender within this many ms of being sent. */
export const RECALL_WINDOW_MS = 120_000;

export const LIMITS = {
  textChars: 5000,
  customContentChars: 10_000,
  tipChars: 1000,
  pushContentChars: 500,
  cardCustomChars: 20_000,
  cardFieldChars: 500,
  aliasChars: 64,
  psChars: 500,
  accountsPerQuery: 500,
  historyPage: 100,
  teamNameChars: 64,
  teamIntroChars: 500,
  teamAnnouncementChars: 5000,
  teamCustomChars: 10_000,
  teamAvatarChars: 1000,
  nickInTeamChars: 64,
  /** Most members of one team. */
  teamMembers: 2000,
  /** A message's mention record as JSON text: every member of the largest team (accounts
   * of up to 64 characters, quoted and separated) and the longest text, escaped. */
  apnsChars: 2000 * 67 + 5000 * 6 + 64,
  /** Most receipts in one sendTeamMsgReceipt or getTeamMsgReads. */
  receiptsPerCall: 200,
  /** Largest frame (bytes of its payload) after login; the SDK refuses to send a larger one (413). */
  framePayloadBytes: 1 << 20,
  /** Largest frame before login: a login frame, whose fields are short. */
  loginFrameBytes: 16 * 1024,
  /** Most ports (logged-in connections) of one account at once. */
  portsPerAccount: 10,
} as const;

export type Scene = 'p2p' | 'team';

/** What the file store answers for an upload; `w`/`h` for images, `dur` (ms) for audio. */
export interface UploadedFile {
  id: string;
  url: string;
  name: string;
  size: number;
  ext: string;
  md5: string;
  w?: number;
  h?: number;
  dur?: number;
  mp3Url?: string;
}

/** `SessionId`: "p2p-" + peer account or "team-" + team id. */
export function sessionIdOf(scene: Scene, target: string): string {
  return `${scene}-${target}`;
}

export function parseSessionId(id: unknown): { scene: Scene; to: string } | null {
  if (typeof id !== 'string') return null;
  const m = /^(p2p|team)-(.+)$/.exec(id);
  return m ? { scene: m[1] as Scene, to: m[2] } : null;
}
