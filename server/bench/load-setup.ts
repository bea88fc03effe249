// Set-up of the load benchmark, run inside the benchmark's host process (serve.ts): the
// accounts are made through the app server's own registration and the IM admin path, not
// over HTTP, so that the host keeps its request limits (registrations and logins per
// address) while a load makes thousands of accounts.
import { imToken, registerUser } from '../src/accounts.ts';
import type { Host } from '../src/host.ts';
import { createSession } from '../src/sessions.ts';
import { operatorTransfer } from '../src/wallet.ts';
import { payPasswordCheckValue, PAY_PASSWORD_ITERATIONS } from '../src/pay-password.ts';

export interface Population {
  /** Account names are `<prefix><n>`. */
  prefix: string;
  clients: number;
  teamSize: number;
  /** The payment password of the first team's owner, who sends the envelopes. */
  payPassword: string;
  /** Fen on the first team's owner's wallet. */
  funds: number;
}

export interface LoadUser {
  accid: string;
  imToken: string;
  teamId: string;
  /** An app-server session (the first team's members only: they grab). */
  authToken?: string;
}

/** `clients` accounts in teams of `teamSize` (the last one smaller when they do not divide), each team's first account its owner. */
export async function populate(host: Host, p: Population): Promise<{ users: LoadUser[]; teams: string[] }> {
  const ctx = host.app.ctx;
  const accids: string[] = [];
  for (let i = 0; i < p.clients; i++) accids.push(await registerUser(ctx, { username: `${p.prefix}${i}`, nickname: `load ${i}`, password: 'secret1' }));
  const users: LoadUser[] = [];
  const teams: string[] = [];
  for (let at = 0; at < accids.length; at += p.teamSize) {
    const members = accids.slice(at, at + p.teamSize);
    const { teamId } = await host.im.admin.createTeam({ name: `load ${teams.length}`, owner: members[0], members: members.slice(1) });
    const first = teams.length === 0;
    teams.push(teamId);
    for (const accid of members) users.push({ accid, imToken: imToken(ctx.db, accid), teamId, authToken: first ? createSession(ctx.db, accid, ctx.clock()) : undefined });
  }
  const owner = accids[0];
  await host.im.admin.updateCustom(owner, { payPassword: await payPasswordCheckValue(p.payPassword, PAY_PASSWORD_ITERATIONS) });
  operatorTransfer(ctx.db, owner, 'credit', p.funds, ctx.clock(), 'load benchmark funding');
  return { users, teams };
}
