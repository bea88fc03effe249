import type { Db } from './db.ts';
import type { Accounts } from './accounts.ts';
import type { Messages } from './messages.ts';
import type { Sessions } from './sessions.ts';
import type { Social } from './social.ts';
import type { SysMsgs } from './sysmsgs.ts';
import type { FileRecords } from './files.ts';
import type { Teams } from './teams/store.ts';
import type { Connection, Hub } from './hub.ts';
import type { Args } from './validate.ts';
import type { Scene } from '../sdk/protocol.ts';

/**
 * How messages of one scene are routed. The one-to-one scene is built in; a team
 * scene registers its own router (members, send rights) and everything else
 * (storage, sessions, unread counts, offline inbox, sync, recall) works unchanged.
 */
export interface SceneRouter {
  scene: Scene;
  /** Normalises the client's `to` (an account, a team id); throws on a malformed one. */
  target(to: unknown): string;
  /** Throws an ImError (7101) when `from` may not send to `to`. */
  checkSend(ctx: ImContext, from: string, to: string): void;
  /** Every account that holds the conversation, the sender included. */
  members(ctx: ImContext, from: string, to: string): readonly string[];
  /** Storage key of the conversation: the same for every member. */
  conv(from: string, to: string): string;
  /** The session target as `viewer` sees the conversation (the peer; the team id). */
  sessionTarget(viewer: string, from: string, to: string): string;
  /** Throws when `viewer` may not read the conversation with `to`. */
  checkRead(ctx: ImContext, viewer: string, to: string): void;
}

/** A port that has logged in. */
export type LoggedIn = Connection & { account: string };

export type OpHandler = (ctx: ImContext, conn: LoggedIn, args: Args) => unknown;

/** One step of the sync after login; steps run in order and push their events. */
export interface SyncStep {
  name: string;
  run(ctx: ImContext, conn: LoggedIn): void;
}

export interface ImContext {
  db: Db;
  accounts: Accounts;
  messages: Messages;
  sessions: Sessions;
  social: Social;
  sysmsgs: SysMsgs;
  files: FileRecords;
  teams: Teams;
  hub: Hub;
  scenes: Map<Scene, SceneRouter>;
  ops: Map<string, OpHandler>;
  syncSteps: SyncStep[];
  /** Accounts whose cards the sync hands over (`onusers`): friends, session peers, … */
  relatedAccounts: ((ctx: ImContext, account: string) => Iterable<string>)[];
  /** Service time in ms, never going backwards. */
  now(): number;
  options: { appKey: string; roamingLimit: number };
}

export function insertSyncStepAfter(ctx: ImContext, after: string, step: SyncStep): void {
  const i = ctx.syncSteps.findIndex((s) => s.name === after);
  if (i < 0) throw new Error(`no sync step ${after}`);
  ctx.syncSteps.splice(i + 1, 0, step);
}
