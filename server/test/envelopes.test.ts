/*
 * Follows the money of red envelopes from sending through grabbing, details and expiry to the
 * wallet's movements. Most tests go through the HTTP API of one shared host, while the tests of
 * simultaneous grabs call robEnvelope directly to land in a single batch. The API speaks yuan and
 * the database fen, so an account made with a balance of 10_000 reads as 100. Database and clock
 * are shared by the whole run: tests make accounts with fresh names, and one that moves the clock
 * has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../src/context.ts';
import { commitTogether } from '../src/db.ts';
import { luckShares, robEnvelope } from '../src/envelopes.ts';
import { balanceOf } from '../src/wallet.ts';
import type { ApiClient } from '../../testkit/api-client.ts';
import { PAY_PASSWORD, startTestHost, type TestHost } from './harness.ts';

const DAY = 24 * 3600_000;
let host: TestHost;
/**
 * Counts up over the whole run and is not reset between tests, so a prefix used twice still gives
 * two different accounts.
 */
let seq = 0;
const name = (prefix: string) => `${prefix}${++seq}x`;

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

async function balance(c: ApiClient): Promise<number> {
  return (await c.get('user/balance', { accid: c.accid })).balance;
}

/**
 * The caller's params are spread last and replace any default. The right payment password is among
 * the defaults because the server checks it before the other parameters, and a wrong one would
 * hide the refusal a test is after.
 */
function send(c: ApiClient, params: Record<string, string | number>) {
  return c.post('wallet/redEnvelope/send', { scene: 'p2p', to: '', type: 'normal', num: 1, blessing: '', fee: '1', user: c.accid, payPassword: PAY_PASSWORD, ...params });
}

const rob = (c: ApiClient, rid: string) => c.get('wallet/redEnvelope/rob', { rid, accid: c.accid });
const status = (c: ApiClient, rid: string) => c.get('wallet/redEnvelope/status', { accid: c.accid, rid });
const detail = (c: ApiClient, rid: string) => c.get('wallet/redEnvelope/detail', { rid, accid: c.accid });

/**
 * Sets the role straight in the users table, then creates the team over the API and answers its
 * tid. The owner stays an ADMIN afterwards. The members list names the others only, yet the owner
 * belongs to the team and can take shares in it.
 */
async function team(owner: ApiClient, members: ApiClient[]): Promise<string> {
  // Only an ADMIN creates groups.
  host.app.ctx.db.prepare("UPDATE users SET role = 'ADMIN' WHERE accid = ?").run(owner.accid);
  const answer = await owner.post('im/group/create', { tname: 'money team', owner: owner.accid, members: JSON.stringify(members.map((m) => ({ username: m.accid }))) });
  expect(answer.code).toBe(200);
  return answer.tid;
}

describe('luck shares', () => {
  it('are at least 1 fen each and sum to the total', () => {
    // Amounts are in fen. 1 for 1 and 10 for 10 leave a single possible split, 1 fen each; 888 for
    // 10 does not divide evenly; 200 is the largest count an envelope may have.
    for (const [total, num] of [[1, 1], [10, 10], [888, 10], [10000, 200], [20001, 3]]) {
      const shares = luckShares(total, num);
      expect(shares).toHaveLength(num);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
    }
  });
});

describe('sending', () => {
  // Shared by the whole group, so the order of its tests matters: the refusals expect an untouched
  // 100 yuan, and the team envelope after them brings it down to 94.
  let sender: ApiClient;
  let peer: ApiClient;
  beforeAll(async () => {
    sender = await host.user(name('send'), { balance: 10_000 });
    peer = await host.user(name('peer'));
  });

  // Some rows also tell the order of the checks: a count of 201 is refused for its count although
  // team x is no real team. Of the amounts, 0.09 yuan is 9 fen for 10 shares, less than 1 fen
  // each, and 100.01 is one fen more than the balance.
  it.each([
    ['an amount of 0', { fee: '0' }, '请输入正确的金额，最多两位小数'],
    ['a negative amount', { fee: '-1' }, '请输入正确的金额，最多两位小数'],
    ['three decimals', { fee: '1.234' }, '请输入正确的金额，最多两位小数'],
    ['an empty amount', { fee: '' }, '请输入正确的金额，最多两位小数'],
    ['a count of 0', { num: '0' }, '红包个数须为1到200之间的整数'],
    ['a count with a fraction', { num: '1.5' }, '红包个数须为1到200之间的整数'],
    ['a count of 201', { scene: 'team', to: 'x', num: '201' }, '红包个数须为1到200之间的整数'],
    ['a one-to-one count of 2', { num: '2' }, '单聊红包个数只能为1'],
    ['a luck total under 0.01 a share', { scene: 'team', to: 'x', type: 'luck', num: '10', fee: '0.09' }, '单个红包金额不能低于0.01元'],
    ['another type', { type: 'big' }, '红包类型不正确'],
    ['another scene', { scene: 'room' }, '会话类型不正确'],
    ['an unknown receiver', { to: 'nosuchuser' }, '对方账号不存在'],
    ['a team that does not exist', { scene: 'team', to: '424242', num: '2' }, '您已不在该群，不能发送消息'],
    ['more than the balance', { fee: '100.01' }, '余额不足'],
  ])('refuses %s, taking nothing', async (_name, params, message) => {
    // A row that names its own receiver replaces the peer, since params come after to.
    const answer = await send(sender, { to: peer.accid, ...params });
    expect(answer).toMatchObject({ status: 400, message });
    expect(answer.rid).toBeUndefined();
    expect(await balance(sender)).toBe(100);
  });

  // In a normal envelope the fee is the amount of one share: 3 shares of 2 yuan cost 6, and 100
  // becomes 94. For the luck type the fee is the total instead.
  it('debits the total of a normal team envelope: count times amount', async () => {
    const tid = await team(sender, [peer]);
    const answer = await send(sender, { scene: 'team', to: tid, num: 3, fee: '2', blessing: '新年好' });
    expect(answer.status).toBe(200);
    expect(await balance(sender)).toBe(94);
    const info = await detail(sender, answer.rid);
    expect(info.redEnvelope).toMatchObject({ re_num: 3, re_fee: 6, re_user: sender.accid, re_blessing: '新年好' });
    // Nobody has taken a share yet, so sum, the amount taken so far, and cur, the asker's own
    // share, are both 0.
    expect(info).toMatchObject({ sum: 0, cur: 0, maxUser: '', redEnvelopeSub: [] });
    // The list comes newest first, so its first entry is the movement this envelope caused.
    const [movement] = (await sender.get('user/balance/list', { id: 0, limit: 10, accid: sender.accid })).list;
    expect(movement).toMatchObject({ m_fee: -6, m_desc: '发红包' });
  });

  it('gives an empty greeting the default one', async () => {
    const { rid } = await send(sender, { to: peer.accid, fee: '0.5' });
    expect((await detail(sender, rid)).redEnvelope.re_blessing).toBe('恭喜发财,大吉大利');
  });
});

describe('sending where the IM service would refuse the chat message', () => {
  it('refuses a muted member, a muted team and a blacklisted sender before any money moves', async () => {
    const owner = await host.user(name('mown'), { balance: 10_000 });
    const member = await host.user(name('mmem'), { balance: 10_000 });
    const tid = await team(owner, [member]);
    const ownerIm = await host.imClient(owner);
    // A function rather than one stored answer, because the same request is repeated after each
    // change of the mute state.
    const sends = () => send(member, { scene: 'team', to: tid, num: 2, fee: '1' });

    await ownerIm.op('updateMuteStateInTeam', { teamId: tid, account: member.accid, mute: true });
    expect(await sends()).toMatchObject({ status: 400, message: '您已被禁言' });
    await ownerIm.op('updateMuteStateInTeam', { teamId: tid, account: member.accid, mute: false });
    await ownerIm.op('muteTeamAll', { teamId: tid, type: 'normal' });
    expect(await sends()).toMatchObject({ status: 400, message: '当前群已被禁言' });
    // Muting the team with type normal silences its ordinary members; the owner can still send.
    expect((await send(owner, { scene: 'team', to: tid, num: 2, fee: '1' })).status).toBe(200);
    await ownerIm.op('muteTeamAll', { teamId: tid, type: 'none' });
    expect((await sends()).status).toBe(200);

    await ownerIm.op('markInBlacklist', { account: member.accid, isAdd: true });
    expect(await send(member, { to: owner.accid })).toMatchObject({ status: 400, message: '对方已将你拉黑，消息发送失败' });
    // The blacklist works in one direction: the owner who set it can still send to the member.
    expect((await send(owner, { to: member.accid })).status).toBe(200);
    // The owner paid 2 for the team envelope and 1 for the one-to-one, leaving 97. The member paid
    // for one team envelope, leaving 98, so the refused attempts cost nothing.
    expect([await balance(owner), await balance(member)]).toEqual([97, 98]);
  });
});

describe('one-to-one envelope', () => {
  it('is taken by its receiver only, once', async () => {
    const sender = await host.user(name('ann'), { balance: 5000 });
    const receiver = await host.user(name('ben'));
    const outsider = await host.user(name('cid'));
    const { rid } = await send(sender, { to: receiver.accid, fee: '12.5' });

    expect(await status(receiver, rid)).toMatchObject({ status: 200, state: 'active' });
    // Asking for the state is answered with 200 even for an outsider, who learns it from the state
    // field; the grab itself is refused with 403.
    expect(await status(outsider, rid)).toMatchObject({ status: 200, state: 'forbidden' });
    expect((await rob(outsider, rid)).status).toBe(403);
    // The sender may not take back a one-to-one envelope, whereas the owner of a team takes a
    // share of its own envelope in the tests below.
    expect((await rob(sender, rid)).status).toBe(403);

    expect(await rob(receiver, rid)).toMatchObject({ status: 200, money: 12.5 });
    expect(await rob(receiver, rid)).toMatchObject({ status: 409, message: '你已经领取过这个红包了' });
    expect(await status(receiver, rid)).toMatchObject({ status: 200, state: 'success', money: 12.5 });
    expect(await balance(receiver)).toBe(12.5);
    expect(await balance(sender)).toBe(37.5);
    // The same envelope shows each reader a different cur: 0 to the sender, who took nothing, and
    // 12.5 to the receiver.
    expect(await detail(sender, rid)).toMatchObject({ status: 200, sum: 12.5, cur: 0, redEnvelopeSub: [{ res_user: receiver.accid, res_fee: 12.5 }] });
    expect((await detail(receiver, rid)).cur).toBe(12.5);
  });

  it('answers an unknown envelope with a refusal', async () => {
    const someone = await host.user(name('dan'));
    for (const answer of [await status(someone, 'nope'), await rob(someone, 'nope'), await detail(someone, 'nope')]) {
      expect(answer).toMatchObject({ status: 404, message: '红包不存在' });
    }
  });
});

describe('team envelope', () => {
  it('pays each member one share until all are taken, the last taking the rest', async () => {
    const owner = await host.user(name('own'), { balance: 10_000 });
    const members = await Promise.all([1, 2, 3, 4].map(() => host.user(name('mem'))));
    const tid = await team(owner, members);
    const { rid } = await send(owner, { scene: 'team', to: tid, type: 'luck', num: 3, fee: '10' });

    const takers = [owner, members[0], members[1]];
    const got = [];
    // The grabs are awaited one after another, so the order of the takers is known and the detail
    // list below can be compared with it.
    for (const taker of takers) got.push((await rob(taker, rid)).money);
    // The shares arrive as yuan fractions, whose floating-point sum may miss 10 by a hair.
    expect(got.reduce((a, b) => a + b, 0)).toBeCloseTo(10, 10);
    expect(await rob(members[2], rid)).toMatchObject({ status: 410, message: '手慢了，红包派完了' });
    expect(await status(members[2], rid)).toMatchObject({ status: 200, state: 'finished' });

    // Read by a member who took nothing, since membership alone opens the details.
    const info = await detail(members[3], rid);
    expect(info.redEnvelopeSub.map((s: any) => s.res_user)).toEqual(takers.map((t) => t.accid));
    // The strict comparison keeps the earlier taker when two shares are equal, so on a tie maxUser
    // has to be the first of the best.
    const best = info.redEnvelopeSub.reduce((a: any, b: any) => (b.res_fee > a.res_fee ? b : a));
    expect(info.maxUser).toBe(best.res_user);
    expect(info.sum).toBe(10);
  });

  it('lets only members at the time of the grab take a share', async () => {
    const owner = await host.user(name('own'), { balance: 10_000 });
    const [stays, leaves, joins] = await Promise.all([host.user(name('stay')), host.user(name('left')), host.user(name('join'))]);
    const outsider = await host.user(name('out'));
    const tid = await team(owner, [stays, leaves]);
    // Three shares for two successful grabs leave one over, so the 403 answers below cannot come
    // from an envelope that ran out.
    const { rid } = await send(owner, { scene: 'team', to: tid, num: 3, fee: '1' });
    // The owner removes one member in the IM app and invites another through the app server.
    await (await host.imClient(owner)).op('removeTeamMembers', { teamId: tid, accounts: [leaves.accid] });
    // The new member joins after the envelope was sent and may still take a share: what counts is
    // membership at the grab, not at the sending.
    expect((await owner.get('im/group/update', { tid, owner: owner.accid, members: JSON.stringify([{ username: joins.accid }]), action: 'add' })).code).toBe(200);
    expect(await status(leaves, rid)).toMatchObject({ state: 'forbidden' });
    expect((await rob(leaves, rid)).status).toBe(403);
    expect((await rob(outsider, rid)).status).toBe(403);
    expect((await rob(stays, rid)).status).toBe(200);
    expect(await status(joins, rid)).toMatchObject({ state: 'active' });
    expect((await rob(joins, rid)).status).toBe(200);
  });
});

describe('grabs that arrive together', () => {
  // A function because the describe body runs before beforeAll has set host.
  const db = () => host.app.ctx.db;
  // Starts all the grabs in one turn without waiting between them, so that they share a batch, and
  // settles each on its own.
  const grabs = (accids: string[], rid: string) => Promise.allSettled(accids.map((accid) => robEnvelope(host.app.ctx, accid, rid)));
  // Gives the fen of a paid grab, the code and message of a Refusal, or the bare message of any
  // other error, so that a database failure cannot pass for a refusal.
  const outcome = (o: PromiseSettledResult<number>) => (o.status === 'fulfilled' ? o.value : o.reason instanceof Refusal ? `${o.reason.code} ${o.reason.message}` : (o.reason as Error).message);
  const balances = (accids: string[]) => accids.map((accid) => balanceOf(db(), accid)!);
  /** Money of the accounts plus what the envelope still holds. */
  const held = (accids: string[], rid: string) =>
    balances(accids).reduce((a, b) => a + b, 0) + (db().prepare('SELECT total - taken_sum AS rest FROM envelopes WHERE rid = ?').get(rid) as { rest: number }).rest;

  // Makes a luck envelope of 1000 fen in a team of the owner plus the given number of members. The
  // owner's accid comes first, with 9000 fen left after sending; the others start from 0.
  async function teamEnvelope(members: number, shares: number) {
    const owner = await host.user(name('own'), { balance: 10_000 });
    const others = await Promise.all(Array.from({ length: members }, () => host.user(name('mem'))));
    const { rid } = await send(owner, { scene: 'team', to: await team(owner, others), type: 'luck', num: shares, fee: '10' });
    return { rid, accids: [owner.accid, ...others.map((m) => m.accid)] };
  }

  it('pay exactly the shares there are and refuse the rest as one at a time would', async () => {
    const { rid, accids } = await teamEnvelope(5, 3);
    // Six members in one turn, the first twice; the batch takes them in the order asked.
    const outcomes = (await grabs([accids[0], ...accids], rid)).map(outcome);
    // Seven grabs meet three shares. The owner's second one is turned away because its first, in
    // the same uncommitted batch, is already visible. The next two members take what is left, and
    // the last three find nothing.
    expect(outcomes.map((o) => (typeof o === 'number' ? 'paid' : o))).toEqual([
      'paid',
      '410 你已经领取过这个红包了',
      'paid',
      'paid',
      ...Array(3).fill('410 手慢了，红包派完了'),
    ]);
    expect(outcomes.filter((o) => typeof o === 'number').reduce((a, b) => a + b, 0)).toBe(1000);
    // The owner paid 1000 fen and the three shares brought the same 1000 back to accounts of this
    // team, so the total is the starting balance again.
    expect(balances(accids).reduce((a, b) => a + b, 0)).toBe(10_000);
    expect(db().prepare("SELECT state, taken_count, taken_sum FROM envelopes WHERE rid = ?").get(rid)).toEqual({ state: 'finished', taken_count: 3, taken_sum: 1000 });
    expect((await grabs([accids[5]], rid)).map(outcome)).toEqual(['410 手慢了，红包派完了']);
  });

  it('keep the others when one of them fails inside, and that one is undone whole', async () => {
    const { rid, accids } = await teamEnvelope(4, 3);
    const before = held(accids, rid);
    const [, unlucky] = accids;
    // A TEMP trigger exists on this connection alone. ABORT undoes just the failing insert, so
    // whatever the grab wrote before it has to be undone by the batch. The accid is written into
    // the text because SQLite allows no bound parameters inside a trigger.
    db().exec(`CREATE TEMP TRIGGER failing_credit BEFORE INSERT ON movements WHEN NEW.accid = '${unlucky}' BEGIN SELECT RAISE(ABORT, 'credit failed'); END`);
    let outcomes: (string | number)[];
    try {
      outcomes = (await grabs(accids.slice(0, 3), rid)).map(outcome);
    } finally {
      // Dropped even when a grab throws, because the connection serves the tests that follow.
      db().exec('DROP TRIGGER failing_credit');
    }
    expect(outcomes[1]).toBe('credit failed');
    expect(typeof outcomes[0]).toBe('number');
    expect(typeof outcomes[2]).toBe('number');
    // Its share went to nobody and its balance is untouched: the share is still there to take.
    expect(db().prepare('SELECT COUNT(*) AS n FROM shares WHERE rid = ? AND taker IS NOT NULL').get(rid)).toEqual({ n: 2 });
    expect(balanceOf(db(), unlucky)).toBe(0);
    // A paid grab moves fen from the envelope to an account and leaves this sum alone, so a
    // difference would mean that the failed grab lost or made money.
    expect(held(accids, rid)).toBe(before);
    const [last] = (await grabs([unlucky], rid)).map(outcome);
    expect(typeof last).toBe('number');
    // The retry took the one share left, so the three amounts add up to the whole envelope.
    expect((outcomes[0] as number) + (outcomes[2] as number) + (last as number)).toBe(1000);
  });

  it('are answered only after the commit that holds them', async () => {
    const { rid, accids } = await teamEnvelope(3, 3);
    const before = balances(accids);
    // A write of the same turn leaves a dangling row that fails the batch at its commit.
    const sabotage = () =>
      commitTogether(db(), () => {
        db().pragma('defer_foreign_keys = ON');
        db().prepare("INSERT INTO shares (rid, idx, fee) VALUES ('no such envelope', 0, 1)").run();
      });
    // The grabs are started first and the sabotage right after, in the same turn, so both are in
    // one batch. Its own rejection is swallowed, or Promise.all would reject before the grabs'
    // outcomes could be read.
    const [outcomes] = await Promise.all([grabs(accids.slice(0, 3), rid), sabotage().catch(() => undefined)]);
    expect(outcomes.map(outcome)).toEqual(Array(3).fill('FOREIGN KEY constraint failed'));
    expect(balances(accids)).toEqual(before);
    // The envelope's counter went back along with the balances, which is why the same three
    // accounts can take all three shares below.
    expect(db().prepare('SELECT taken_count FROM envelopes WHERE rid = ?').get(rid)).toEqual({ taken_count: 0 });

    // Once answered, a grab is committed: no transaction is open and its credit is there.
    const answered = await Promise.all(
      accids.slice(0, 3).map((accid) =>
        robEnvelope(host.app.ctx, accid, rid).then((fen) => ({ open: db().inTransaction, credit: balanceOf(db(), accid)! - fen })),
      ),
    );
    // Each balance was read at the moment of the answer. Less the share just paid, it must equal
    // the balance before, which it would not if the credit were still to come.
    expect(answered).toEqual(before.slice(0, 3).map((credit) => ({ open: false, credit })));
  });
});

describe('details', () => {
  // A stranger gets the very answer an unknown rid gets, and so cannot tell that the envelope
  // exists.
  const MISSING = { status: 404, message: '红包不存在' };

  it('of a one-to-one envelope answer its sender and its receiver only, others as for a missing envelope', async () => {
    const sender = await host.user(name('dsa'), { balance: 5000 });
    const receiver = await host.user(name('dsb'));
    const stranger = await host.user(name('dsc'));
    const { rid } = await send(sender, { to: receiver.accid, fee: '2' });
    await rob(receiver, rid);
    expect((await detail(sender, rid)).status).toBe(200);
    expect(await detail(receiver, rid)).toMatchObject({ status: 200, cur: 2 });
    const refused = await detail(stranger, rid);
    expect(refused).toMatchObject(MISSING);
    expect(refused).not.toHaveProperty('redEnvelopeSub');
  });

  it('of a team envelope answer its current members, not one who left nor an outsider', async () => {
    const owner = await host.user(name('dto'), { balance: 10_000 });
    const [stays, leaves] = await Promise.all([host.user(name('dts')), host.user(name('dtl'))]);
    const outsider = await host.user(name('dtx'));
    const tid = await team(owner, [stays, leaves]);
    const { rid } = await send(owner, { scene: 'team', to: tid, num: 2, fee: '1' });
    // Takes a share while still a member. After the removal that share stays in the list the
    // others see, but the one who took it can no longer open the details.
    await rob(leaves, rid);
    await (await host.imClient(owner)).op('removeTeamMembers', { teamId: tid, accounts: [leaves.accid] });
    expect(await detail(stays, rid)).toMatchObject({ status: 200, redEnvelopeSub: [{ res_user: leaves.accid }] });
    for (const other of [leaves, outsider]) expect(await detail(other, rid), other.accid).toMatchObject(MISSING);
  });
});

describe('expiry', () => {
  it('gives the rest back to the sender after 24 hours, once', async () => {
    const owner = await host.user(name('exp'), { balance: 10_000 });
    const [a, b] = await Promise.all([host.user(name('exa')), host.user(name('exb'))]);
    const tid = await team(owner, [a, b]);
    // Four shares of 5 yuan take the owner from 100 to 80. One is taken, so 15 goes back at expiry
    // and the balance ends at 95.
    const { rid } = await send(owner, { scene: 'team', to: tid, num: 4, fee: '5' });
    await rob(a, rid);
    expect(await balance(owner)).toBe(80);
    host.advance(DAY + 1000);
    try {
      // Envelopes left open by earlier tests expire in the same sweep, so the count can be higher
      // than 1.
      expect(host.app.expireEnvelopes()).toBeGreaterThanOrEqual(1);
      expect(await rob(b, rid)).toMatchObject({ status: 410, message: '该红包已超过24小时，已失效' });
      expect(await status(b, rid)).toMatchObject({ state: 'expired' });
      // Expiry does not hide a share already taken: its taker still reads success and the amount.
      expect(await status(a, rid)).toMatchObject({ state: 'success', money: 5 });
      expect(await balance(owner)).toBe(95);
      // A second sweep must find nothing more to refund, or the balance would pass 95.
      host.app.expireEnvelopes();
      expect(await balance(owner)).toBe(95);
      const [refund] = (await owner.get('user/balance/list', { id: 0, limit: 1, accid: owner.accid })).list;
      expect(refund).toMatchObject({ m_fee: 15, m_desc: '红包过期退回', m_balance: 95 });
    } finally {
      host.advance(-(DAY + 1000));
    }
  });

  it('expires an envelope when it is next touched, before the sweep', async () => {
    const sender = await host.user(name('lazy'), { balance: 1000 });
    const receiver = await host.user(name('lazr'));
    const { rid } = await send(sender, { to: receiver.accid, fee: '3' });
    host.advance(DAY);
    try {
      // No sweep is called here. The refused grab comes first and the 3 yuan are back by the time
      // the balance is read, taking the sender from 7 to 10.
      expect((await rob(receiver, rid)).status).toBe(410);
      expect(await balance(sender)).toBe(10);
    } finally {
      host.advance(-DAY);
    }
  });
});

describe('movement causes', () => {
  const causes = (accid: string) =>
    host.app.ctx.db.prepare('SELECT type, rid, command FROM movements WHERE accid = ? ORDER BY id').all(accid) as { type: string; rid: string | null; command: string | null }[];

  it('names the envelope of a send, a grab and a refund, and the operator command of a credit or debit', async () => {
    const { walletCommand } = await import('../src/wallet-cli.ts');
    const sender = await host.user(name('cause'));
    const receiver = await host.user(name('causr'));
    walletCommand(host.app.ctx.db, ['credit', sender.accid, '10'], Date.now());
    const { rid: taken } = await send(sender, { to: receiver.accid, fee: '2' });
    // This one is left untaken, so the sweep refunds it. The other, taken in full, gives its
    // sender no refund row.
    const { rid: left } = await send(sender, { to: receiver.accid, fee: '3' });
    await rob(receiver, taken);
    walletCommand(host.app.ctx.db, ['debit', receiver.accid, '1'], Date.now());
    host.advance(DAY);
    try {
      host.app.expireEnvelopes();
    } finally {
      host.advance(-DAY);
    }
    // Each row names either an envelope or a command, with null in the other column. The commands
    // are kept as they were typed after the program's name.
    expect(causes(sender.accid)).toEqual([
      { type: '充值', rid: null, command: `wallet credit ${sender.accid} 10` },
      { type: '红包支出', rid: taken, command: null },
      { type: '红包支出', rid: left, command: null },
      { type: '红包退款', rid: left, command: null },
    ]);
    expect(causes(receiver.accid)).toEqual([
      { type: '红包收入', rid: taken, command: null },
      { type: '提现', rid: null, command: `wallet debit ${receiver.accid} 1` },
    ]);
  });

  it('are required of every new row by the database itself', async () => {
    const user = await host.user(name('nocause'));
    // Every row gets an order number of its own, so a repeated number cannot be what makes the
    // insert fail.
    const insert = (rid: string | null, command: string | null) =>
      host.app.ctx.db
        .prepare("INSERT INTO movements (accid, fee, balance, type, description, order_no, created_at, rid, command) VALUES (?, 1, 1, '充值', 'x', ?, 0, ?, ?)")
        .run(user.accid, `n${++seq}`, rid, command);
    expect(() => insert(null, null)).toThrow(/names one cause/);
    expect(() => insert('nope', 'both')).toThrow(/names one cause/);
  });
});

describe('wallet', () => {
  it('lists movements newest first by the id cursor, and shows one', async () => {
    const user = await host.user(name('list'), { balance: 100_000 });
    const peer = await host.user(name('lisp'));
    // Sent one at a time, so the movement ids rise with the amounts from 1 to 12.
    for (let i = 1; i <= 12; i++) await send(user, { to: peer.accid, fee: String(i) });
    const first = (await user.get('user/balance/list', { id: 0, limit: 10, accid: user.accid })).list;
    expect(first).toHaveLength(10);
    expect(first.map((m: any) => m.m_fee)).toEqual([-12, -11, -10, -9, -8, -7, -6, -5, -4, -3]);
    // The cursor itself is left out: the first page ends with -3, and asking from its id starts at
    // -2. The last entry, 1000, is the movement of the starting balance.
    const second = (await user.get('user/balance/list', { id: first[9].id, limit: 10, accid: user.accid })).list;
    expect(second.map((m: any) => m.m_fee)).toEqual([-2, -1, 1000]);
    const one = await user.get('user/balance/detail', { id: first[0].id });
    // The amounts 1 to 12 add up to 78, and the newest movement carries the balance after all of
    // them.
    expect(one).toMatchObject({ code: 200, m_fee: -12, m_type: '红包支出', m_desc: '发红包', m_balance: 1000 - 78 });
    expect(one.m_order_no).toMatch(/^\d{23}$/);
    // The movement's time is in whole seconds and the host's clock in milliseconds; a few seconds
    // are allowed for the requests in between.
    expect(Math.abs(one.created_at - Math.floor(host.now() / 1000))).toBeLessThan(5);
  });
});

describe('operator command', () => {
  it('credits and debits with a movement row, never below zero', async () => {
    const { walletCommand } = await import('../src/wallet-cli.ts');
    const user = await host.user(name('op'));
    const db = host.app.ctx.db;
    // The accid is given in capitals and must still find the account.
    expect(walletCommand(db, ['credit', user.accid.toUpperCase(), '20.5'], Date.now())).toContain('balance 20.5');
    expect(walletCommand(db, ['debit', user.accid, '0.5'], Date.now())).toContain('balance 20');
    // The balance is exactly 20 here, so 20.01 is the smallest debit that has to be refused.
    expect(() => walletCommand(db, ['debit', user.accid, '20.01'], Date.now())).toThrow(/only 20 yuan/);
    expect(() => walletCommand(db, ['credit', user.accid, '1.001'], Date.now())).toThrow(/not an amount/);
    expect(() => walletCommand(db, ['credit', 'nosuchuser', '1'], Date.now())).toThrow(/no account/);
    const list = (await user.get('user/balance/list', { id: 0, limit: 10, accid: user.accid })).list;
    // Two rows for five commands: the three that threw left no movement behind.
    expect(list.map((m: any) => [m.m_type, m.m_fee, m.m_balance])).toEqual([['提现', -0.5, 20], ['充值', 20.5, 20.5]]);
  });
});
