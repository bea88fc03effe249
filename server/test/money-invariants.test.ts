import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ApiClient } from '../../testkit/api-client.ts';
import { PAY_PASSWORD, startTestHost, type TestHost } from './harness.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/** Money in balances plus money still held in open envelopes, in fen. */
function moneyInSystem(): number {
  const db = host.app.ctx.db;
  const balances = (db.prepare('SELECT COALESCE(SUM(balance), 0) AS s FROM users').get() as { s: number }).s;
  const held = (db.prepare("SELECT COALESCE(SUM(total - taken_sum), 0) AS s FROM envelopes WHERE state = 'open'").get() as { s: number }).s;
  return balances + held;
}

it('keeps every fen through concurrent sends and grabs', { timeout: 60_000 }, async () => {
  const users: ApiClient[] = [];
  for (let i = 0; i < 16; i++) users.push(await host.user(`money${i}`, { balance: 50_000 + i * 1_000, role: 'ADMIN' }));
  const outsider = await host.user('moneyout', { balance: 0 });
  const teams: { tid: string; members: ApiClient[] }[] = [];
  for (let t = 0; t < 3; t++) {
    const members = users.filter((_, i) => (i + t) % 3 !== 0);
    const answer = await members[0].post('im/group/create', { tname: `team${t}`, owner: members[0].accid, members: JSON.stringify(members.slice(1).map((m) => ({ username: m.accid }))) });
    expect(answer.code).toBe(200);
    teams.push({ tid: answer.tid, members });
  }
  const initial = moneyInSystem();
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(moneyInSystem()), 2);

  const envelopes: { rid: string; allowed: Set<string> }[] = [];
  const paid = new Map<string, number>(); // `${rid}:${accid}` -> times paid

  async function randomSend() {
    const sender = pick(users);
    const p2p = Math.random() < 0.4;
    const luck = !p2p && Math.random() < 0.6;
    const where = p2p ? null : pick(teams.filter((t) => t.members.includes(sender)));
    const to = p2p ? pick(users.filter((u) => u !== sender)) : null;
    const num = p2p ? 1 : 1 + Math.floor(Math.random() * 8);
    const fee = (Math.floor(Math.random() * (luck ? 3000 : 800)) / 100 + (luck ? num / 100 : 0.01)).toFixed(2);
    const answer = await sender.post('wallet/redEnvelope/send', {
      scene: p2p ? 'p2p' : 'team', to: p2p ? to!.accid : where!.tid, type: luck ? 'luck' : 'normal', num, fee, blessing: '', user: sender.accid, payPassword: PAY_PASSWORD,
    });
    if (answer.status === 200) envelopes.push({ rid: answer.rid, allowed: new Set(p2p ? [to!.accid] : where!.members.map((m) => m.accid)) });
    else expect(answer.message).toBe('余额不足');
  }

  async function randomGrab() {
    if (envelopes.length === 0) return;
    const envelope = pick(envelopes);
    const grabber = Math.random() < 0.05 ? outsider : pick(users);
    const answer = await grabber.get('wallet/redEnvelope/rob', { rid: envelope.rid, accid: grabber.accid });
    if (answer.status === 200) {
      expect(envelope.allowed.has(grabber.accid)).toBe(true);
      const key = `${envelope.rid}:${grabber.accid}`;
      paid.set(key, (paid.get(key) ?? 0) + 1);
    }
  }

  for (let round = 0; round < 8; round++) {
    const ops: Promise<void>[] = [];
    for (let i = 0; i < 150; i++) ops.push(Math.random() < 0.3 ? randomSend() : randomGrab());
    await Promise.all(ops);
    expect(moneyInSystem()).toBe(initial);
  }
  clearInterval(sampler);
  expect(samples.length).toBeGreaterThan(0);
  expect(new Set(samples)).toEqual(new Set([initial]));
  // Grabs pick random envelopes and users, so how many are paid is left to chance: about
  // 240 on average and under 200 in about one run of a hundred, but never near 150.
  expect(paid.size).toBeGreaterThan(150);
  expect([...paid.values()].every((n) => n === 1)).toBe(true);

  const db = host.app.ctx.db;
  // Shares of each envelope sum to its total; what was taken matches its counters.
  const envelopeRows = db
    .prepare('SELECT e.rid, e.total, e.taken_sum, e.taken_count, e.num, SUM(s.fee) AS shares, SUM(CASE WHEN s.taker IS NOT NULL THEN s.fee ELSE 0 END) AS taken, COUNT(s.taker) AS takers FROM envelopes e JOIN shares s ON s.rid = e.rid GROUP BY e.rid')
    .all() as any[];
  expect(envelopeRows.length).toBe(envelopes.length);
  for (const e of envelopeRows) {
    expect(e.shares).toBe(e.total);
    expect(e.taken).toBe(e.taken_sum);
    expect(e.takers).toBe(e.taken_count);
    expect(e.taken_count).toBeLessThanOrEqual(e.num);
  }
  expect(paid.size).toBe(envelopeRows.reduce((n, e) => n + e.takers, 0));

  // Every movement row is one balance change: each account's rows chain to its balance.
  const accounts = db.prepare('SELECT accid, balance FROM users').all() as { accid: string; balance: number }[];
  for (const { accid, balance } of accounts) {
    let running = 0;
    for (const m of db.prepare('SELECT fee, balance FROM movements WHERE accid = ? ORDER BY id').all(accid) as { fee: number; balance: number }[]) {
      running += m.fee;
      expect(m.balance).toBe(running);
    }
    expect(running).toBe(balance);
  }

  // A day later every open envelope has gone back to its sender.
  host.advance(24 * 3600_000 + 1000);
  host.app.expireEnvelopes();
  host.advance(-(24 * 3600_000 + 1000));
  const balances = (db.prepare('SELECT SUM(balance) AS s FROM users').get() as { s: number }).s;
  expect(balances).toBe(initial);
});
