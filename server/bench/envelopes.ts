// Red-envelope benchmark; prints figures for this machine, asserts nothing timed.
//  1. Grabs per second: 1,000 concurrent grabbers on one team envelope of 100 shares
//     (exactly 100 must be paid), beside the same host's answers per second for a
//     trivial request (the HTTP floor), as a ratio. Median of several rounds.
//  2. Sends per second: 1,000 senders each sending one team envelope at once (every
//     send has its payment password checked, one PBKDF2 digest at the count the server
//     writes, asks the IM service whether the chat message would be taken, then pays),
//     beside the same HTTP floor. Median of several rounds.
//  3. Mean share by grab position over 10,000 luck envelopes of 100.00 to 10 takers.
// The host runs with file databases (WAL, full sync) and the IM service, which answers
// every grab's membership question.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createImService } from '@corvanta/im/service';
import { startHost } from '../src/host.ts';
import { createAppServer } from '../src/app-server.ts';
import { openDatabase } from '../src/db.ts';
import { registerUser } from '../src/accounts.ts';
import { operatorTransfer } from '../src/wallet.ts';
import { robEnvelope, sendEnvelope } from '../src/envelopes.ts';
import { payPasswordCheckValue, PAY_PASSWORD_ITERATIONS } from '../src/pay-password.ts';
import { ApiClient } from '../../testkit/api-client.ts';
import { median } from './common.ts';

const GRABBERS = 1000;
const SHARES = 100;
const ROUNDS = 5;
const LUCK_ENVELOPES = 10_000;
const TAKERS = 10;
const SEND_ROUNDS = 3;
const PAY_PASSWORD = '123456';


async function grabThroughput() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  // All grabbers log in from one address: no request limit.
  const limits = { login: Number.MAX_SAFE_INTEGER, register: Number.MAX_SAFE_INTEGER, code: Number.MAX_SAFE_INTEGER, search: Number.MAX_SAFE_INTEGER };
  // Every send waits its turn at the payment-password check rather than being turned away as busy.
  const hashing = { maxWaiting: GRABBERS };
  const host = await startHost({ dataDir: join(dir, 'data'), demo: false, im: createImService, passwordCost: 1024, limits, hashing, log: () => {}, sms: () => {} });
  try {
    const owner = new ApiClient(host.url);
    await registerUser(host.app.ctx, { username: 'benchowner', nickname: 'owner', password: 'secret1' });
    operatorTransfer(host.app.ctx.db, 'benchowner', 'credit', 100_000_000, Date.now(), 'bench funding');
    await owner.login('benchowner', 'secret1');
    const grabbers: ApiClient[] = [];
    for (let i = 0; i < GRABBERS; i++) {
      await registerUser(host.app.ctx, { username: `grabber${i}`, nickname: `g${i}`, password: 'secret1' });
      const c = new ApiClient(host.url);
      await c.login(`grabber${i}`, 'secret1');
      grabbers.push(c);
    }
    const team = await host.im.admin.createTeam({ name: 'bench', owner: 'benchowner', members: grabbers.map((g) => g.accid) });
    // One check value for all: what a send costs does not depend on whose it is.
    const checkValue = await payPasswordCheckValue(PAY_PASSWORD, PAY_PASSWORD_ITERATIONS);
    for (const accid of ['benchowner', ...grabbers.map((g) => g.accid)]) await host.im.admin.updateCustom(accid, { payPassword: checkValue });

    const floorRates: number[] = [];
    const grabRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      await Promise.all(grabbers.map(async () => (await fetch(`${host.url}/settings.json`)).json()));
      floorRates.push(GRABBERS / ((performance.now() - t) / 1000));

      const sent = await owner.post('wallet/redEnvelope/send', { scene: 'team', to: team.teamId, type: 'luck', num: SHARES, fee: '100', blessing: '', user: 'benchowner', payPassword: PAY_PASSWORD });
      if (sent.status !== 200) throw new Error(`send: ${sent.message}`);
      t = performance.now();
      const answers = await Promise.all(grabbers.map((g) => g.get('wallet/redEnvelope/rob', { rid: sent.rid, accid: g.accid })));
      grabRates.push(GRABBERS / ((performance.now() - t) / 1000));
      const paid = answers.filter((a) => a.status === 200);
      const total = paid.reduce((s, a) => s + Math.round(a.money * 100), 0);
      if (paid.length !== SHARES || total !== 10_000) throw new Error(`round ${round}: ${paid.length} paid, ${total} fen`);
    }
    const grabs = median(grabRates);
    const floor = median(floorRates);
    console.log(`grabs: ${GRABBERS} concurrent grabbers on one envelope of ${SHARES} shares, exactly ${SHARES} paid each round (${ROUNDS} rounds)`);
    console.log(`  grab answers/s      ${grabs.toFixed(0)}`);
    console.log(`  HTTP floor answers/s ${floor.toFixed(0)}  (GET /settings.json, same host, same concurrency)`);
    console.log(`  ratio grab/floor    ${(grabs / floor).toFixed(3)}`);

    for (const g of grabbers) operatorTransfer(host.app.ctx.db, g.accid, 'credit', ROUNDS * 100, Date.now(), 'bench funding');
    const sendRates: number[] = [];
    for (let round = 0; round < SEND_ROUNDS; round++) {
      const t = performance.now();
      const answers = await Promise.all(
        grabbers.map((g) => g.post('wallet/redEnvelope/send', { scene: 'team', to: team.teamId, type: 'normal', num: 1, fee: '1', blessing: '', user: g.accid, payPassword: PAY_PASSWORD })),
      );
      sendRates.push(GRABBERS / ((performance.now() - t) / 1000));
      const refused = answers.filter((a) => a.status !== 200);
      if (refused.length) throw new Error(`send round ${round}: ${refused.length} refused (${refused[0].message})`);
    }
    const sends = median(sendRates);
    console.log(`sends: ${GRABBERS} concurrent senders, one team envelope each, payment password checked (${SEND_ROUNDS} rounds)`);
    console.log(`  send answers/s      ${sends.toFixed(0)}`);
    console.log(`  ratio send/floor    ${(sends / floor).toFixed(3)}`);
  } finally {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function luckFairness() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  const im = createImService({ dbPath: ':memory:', filesDir: join(dir, 'im-files'), appKey: 'bench' });
  const app = createAppServer({ db: openDatabase(':memory:'), im: im.admin, avatarsDir: dir, updatesDir: dir, sms: () => {}, publicUrl: 'http://127.0.0.1:8080', passwordCost: 1024 });
  await registerUser(app.ctx, { username: 'luckowner', nickname: 'o', password: 'secret1' });
  const takers: string[] = [];
  for (let i = 0; i < TAKERS; i++) takers.push(await registerUser(app.ctx, { username: `lucktaker${i}`, nickname: 't', password: 'secret1' }));
  operatorTransfer(app.ctx.db, 'luckowner', 'credit', LUCK_ENVELOPES * 10_000, Date.now(), 'bench funding');
  const team = await im.admin.createTeam({ name: 'luck', owner: 'luckowner', members: takers });
  const sums = new Array(TAKERS).fill(0);
  const t = performance.now();
  for (let n = 0; n < LUCK_ENVELOPES; n++) {
    const rid = await sendEnvelope(app.ctx, 'luckowner', { scene: 'team', to: team.teamId, type: 'luck', num: String(TAKERS), fee: '100.00', blessing: '' });
    for (let p = 0; p < TAKERS; p++) sums[p] += await robEnvelope(app.ctx, takers[p], rid);
  }
  const seconds = (performance.now() - t) / 1000;
  console.log(`luck shares: ${LUCK_ENVELOPES} envelopes of 100.00 to ${TAKERS} takers (expected mean 10.00 at every position; ${seconds.toFixed(1)} s)`);
  console.log(`  position  mean share (yuan)`);
  sums.forEach((s, p) => console.log(`  ${String(p + 1).padStart(8)}  ${(s / LUCK_ENVELOPES / 100).toFixed(3)}`));
  await im.close();
  app.ctx.db.close();
  rmSync(dir, { recursive: true, force: true });
}

await grabThroughput();
await luckFairness();
