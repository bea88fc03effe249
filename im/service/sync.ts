import type { ImContext, LoggedIn, SyncStep } from './context.ts';
import { sessionText, viewerTarget, viewText } from './views.ts';
import { parseSessionId, sessionIdOf } from '../sdk/protocol.ts';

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
        // As text: what viewSession gives, serialised, for every session at once.
        const latest = ctx.messages.latestOfSessions(conn.account);
        const sessions = ctx.sessions.list(conn.account).map((s) => sessionText(s, latest.get(s.conv) ?? 'null'));
        conn.send(Buffer.from(`{"ev":"onsessions","data":[${sessions.join(',')}]}`));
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

const PUSH_END = Buffer.from(']}}');

/**
 * Roaming (already delivered, newest of each session) then offline messages, one event
 * per session, as text: the push of { sessionId, scene, to, msgs } serialised, the
 * messages' texts built from their stored bodies (`viewText`; roaming's by SQLite).
 */
function syncMessages(ctx: ImContext, conn: LoggedIn): void {
  const account = conn.account;
  const q = JSON.stringify;
  const head = (ev: string, sessionId: string) => {
    const s = parseSessionId(sessionId)!;
    return `{"ev":"${ev}","data":{"sessionId":${q(sessionId)},"scene":${q(s.scene)},"to":${q(s.to)},"msgs":[`;
  };
  const push = (ev: string, sessionId: string, msgs: string[]) => conn.send(Buffer.from(`${head(ev, sessionId)}${msgs.join(',')}]}}`));
  // Roaming first: it leaves out what is still in the inbox, which the offline batch takes.
  const roaming = ctx.messages.roamingOfSessions(account, ctx.options.roamingLimit);
  for (const s of ctx.sessions.list(account)) {
    const views = roaming.get(s.id);
    if (views) conn.send(Buffer.concat([Buffer.from(head('onroamingmsgs', s.id)), views, PUSH_END]));
  }
  const offline = new Map<string, string[]>();
  const rows = ctx.messages.inbox(account);
  handout(conn).msgs = rows.map((r) => r.id);
  for (const row of rows) {
    const id = sessionIdOf(row.scene, viewerTarget(ctx, row, account));
    let msgs = offline.get(id);
    if (!msgs) offline.set(id, (msgs = []));
    msgs.push(viewText(ctx, row, account));
  }
  for (const [sessionId, msgs] of offline) push('onofflinemsgs', sessionId, msgs);
}
