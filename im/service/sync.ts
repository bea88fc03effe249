import type { ImContext, LoggedIn, SyncStep } from './context.ts';
import { viewMessage, viewSession } from './views.ts';
import { parseSessionId } from '../sdk/protocol.ts';

/** Friends and one-to-one session peers: the accounts whose cards a port receives at sync. */
export const coreRelatedAccounts: ImContext['relatedAccounts'] = [
  (ctx, account) => ctx.social.friends(account).map((f) => f.account),
  (ctx, account) =>
    ctx.sessions
      .list(account)
      .filter((s) => s.scene === 'p2p')
      .map((s) => s.target),
];

/**
 * The sync after every login, in this order; a feature adds its step where it belongs
 * (teams go after `users`). Every step pushes its events to the new port only.
 */
export function coreSyncSteps(): SyncStep[] {
  return [
    { name: 'myinfo', run: (ctx, conn) => conn.push('onmyinfo', ctx.accounts.card(conn.account, conn.account)) },
    { name: 'blacklist', run: (ctx, conn) => conn.push('onblacklist', ctx.social.blacklist(conn.account), []) },
    { name: 'friends', run: (ctx, conn) => conn.push('onfriends', ctx.social.friends(conn.account), []) },
    {
      name: 'users',
      run(ctx, conn) {
        const accounts = new Set<string>();
        for (const provide of ctx.relatedAccounts) for (const a of provide(ctx, conn.account)) accounts.add(a);
        accounts.delete(conn.account);
        conn.push('onusers', ctx.accounts.cards([...accounts], conn.account));
      },
    },
    {
      name: 'sessions',
      run(ctx, conn) {
        const latest = ctx.messages.latestOfSessions(conn.account);
        conn.push('onsessions', ctx.sessions.list(conn.account).map((s) => viewSession(ctx, s, latest.get(s.conv) ?? null)));
      },
    },
    { name: 'msgs', run: syncMessages },
    {
      name: 'sysmsgs',
      run(ctx, conn) {
        const sysmsgs = ctx.sysmsgs.undelivered(conn.account);
        handout(conn).sysmsgs = sysmsgs.map((m) => Number(m.idServer));
        conn.push('onofflinesysmsgs', sysmsgs);
        conn.push('onsysmsgunread', ctx.sysmsgs.unread(conn.account));
      },
    },
    {
      name: 'customsysmsgs',
      run(ctx, conn) {
        const custom = ctx.sysmsgs.undeliveredCustom(conn.account);
        handout(conn).customSysmsgs = custom.map((m) => Number(m.idServer));
        conn.push('onofflinecustomsysmsgs', custom);
      },
    },
  ];
}

const handout = (conn: LoggedIn) => (conn.unacked ??= { msgs: [], sysmsgs: [], customSysmsgs: [] });

/**
 * `ackSync`: the client's handlers have received its sync. What that sync handed out
 * (offline messages, system messages, custom notifications) is no longer kept for the
 * account; a port that ends before it acknowledges leaves it all for the next sync.
 */
export function ackSync(ctx: ImContext, conn: LoggedIn): object {
  const given = conn.unacked;
  conn.unacked = null;
  if (given) {
    ctx.messages.clearInbox(conn.account, given.msgs);
    ctx.sysmsgs.markDelivered(conn.account, given.sysmsgs);
    ctx.sysmsgs.markCustomDelivered(conn.account, given.customSysmsgs);
  }
  return {};
}

/** Roaming (already delivered, newest of each session) then offline messages, one event per session. */
function syncMessages(ctx: ImContext, conn: LoggedIn): void {
  const account = conn.account;
  const batch = (sessionId: string, msgs: Record<string, unknown>[]) => {
    const s = parseSessionId(sessionId)!;
    return { sessionId, scene: s.scene, to: s.to, msgs };
  };
  // Roaming first: it leaves out what is still in the inbox, which the offline batch takes.
  const roaming = ctx.messages.roamingOfSessions(account, ctx.options.roamingLimit);
  for (const s of ctx.sessions.list(account)) {
    const rows = roaming.get(s.conv);
    if (rows) conn.push('onroamingmsgs', batch(s.id, rows.map((r) => viewMessage(ctx, r, account))));
  }
  const offline = new Map<string, Record<string, unknown>[]>();
  const rows = ctx.messages.inbox(account);
  handout(conn).msgs = rows.map((r) => r.id);
  for (const row of rows) {
    const msg = viewMessage(ctx, row, account);
    const id = msg.sessionId as string;
    if (!offline.has(id)) offline.set(id, []);
    offline.get(id)!.push(msg);
  }
  for (const [sessionId, msgs] of offline) conn.push('onofflinemsgs', batch(sessionId, msgs));
}
