// Load benchmark: the host under many IM clients; prints figures for this machine,
// asserts nothing timed. The host runs in a process of its own (bench/child-host.ts) with
// its request limits; the clients (the SDK) run in several load processes
// (bench/load-client.ts), so that neither shares a thread with the other.
//   For 500, 1,000 and 2,000 clients in teams of 200 (new accounts for each size, made in
//   the host's set-up: bench/load-setup.ts), every client sending a text to its team at
//   0.05 and at 0.2 messages a second:
//   - deliveries a second (team messages received by the other members) beside those offered
//   - delivery latency p50/p90/p99: from the sender's send to a member's `onmsg`
//   - the host's CPU (all its threads, in cores), its main thread's busy share, its memory
//   - red-envelope grabs a second while the load goes on: the first team's 199 other
//     members grab 5 envelopes of 20 shares at once (about 1,000 requests, 100 paid, as
//     in npm run bench:server; exactly 20 paid of each), beside the HTTP floor (as many GET /settings.json at once) under the
//     same load; medians of 3 rounds
// Run: npm run bench:load [-- <clients> ...]; LOAD_PROCESSES=<n> (default 6) load
// processes; LOAD_PROFILE=<folder> writes the host's CPU profile (--cpu-prof) there.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_IM_APP_KEY } from '../src/settings.ts';
import { ApiClient } from '../../testkit/api-client.ts';
import { startChildHost } from './child-host.ts';
import type { LoadUser } from './load-setup.ts';

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const CLIENTS = SIZES.length ? SIZES : [500, 1000, 2000];
const RATES = [0.05, 0.2];
const TEAM_SIZE = 200;
const LOADERS = Number(process.env.LOAD_PROCESSES ?? 6);
const WARM_UP_MS = 3000;
const WINDOW_MS = 10_000;
const SETTLE_MS = 2000;
const GRAB_ROUNDS = 3;
/**
 * Envelopes a round grabs at once, of SHARES each: with 199 grabbers each, about 1,000
 * requests of which 100 are paid, as in the envelope benchmark (1,000 grabbers, 100 shares).
 */
const ENVELOPES = 5;
const SHARES = 20;
const PAY_PASSWORD = '135790';
const GOAL = { clients: 2000, rate: 0.2, p99Ms: 200, grabShare: 0.6 };

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (sorted: Float64Array, q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);

interface Usage {
  cpu: NodeJS.CpuUsage;
  memory: NodeJS.MemoryUsage;
  busyMs: number;
  wallMs: number;
}

interface Stopped {
  latencies: Float64Array;
  sent: number;
  failed: number;
  cpuMs: number;
  wallMs: number;
}

/** A load process and its questions, one at a time. */
function startLoader() {
  const child: ChildProcess = fork(new URL('./load-client.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = <T>(m: object) =>
    new Promise<T>((resolve) => {
      child.once('message', (a) => resolve(a as T));
      child.send(m);
    });
  return { child, ask, tell: (m: object) => child.send(m) };
}

interface Row {
  clients: number;
  rate: number;
  offered: number;
  delivered: number;
  p50: number;
  p90: number;
  p99: number;
  failed: number;
  hostCores: number;
  hostBusy: number;
  rssMb: number;
  heapMb: number;
  grabs: number;
  floor: number;
  httpFailed: number;
  loaderCores: number;
}

/**
 * Grab rounds under the load going on: the floor (as many GET /settings.json at once as a
 * round grabs), then ENVELOPES envelopes, each grabbed by every other member at once. A
 * host that is behind may reset kept-alive connections that sat unread past its idle
 * limit: such requests count as failed, the rates count every request.
 */
async function grabRounds(base: string, users: LoadUser[], teamId: string): Promise<{ grabs: number; floor: number; failed: number }> {
  const client = (u: LoadUser) => Object.assign(new ApiClient(base), { accid: u.accid, authToken: u.authToken! });
  const owner = client(users[0]);
  const grabbers = users.slice(1).map(client);
  const requests = grabbers.length * ENVELOPES;
  let failed = 0;
  const settled = <T>(p: Promise<T>) => p.catch(() => (failed++, null));
  const floorOnce = () => Promise.all(Array.from({ length: requests }, () => settled(fetch(`${base}/settings.json`).then((r) => r.json()))));
  const send = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        const sent = await owner.post('wallet/redEnvelope/send', { scene: 'team', to: teamId, type: 'luck', num: SHARES, fee: '100', blessing: '', user: owner.accid, payPassword: PAY_PASSWORD });
        if (sent.status !== 200) throw new Error(`envelope send: ${sent.message}`);
        return sent.rid as string;
      } catch (e) {
        if (attempt === 3) throw e;
      }
    }
  };
  const grabRates: number[] = [];
  const floorRates: number[] = [];
  // The connections are opened before anything is timed.
  await floorOnce();
  failed = 0;
  for (let round = 0; round < GRAB_ROUNDS; round++) {
    let t = performance.now();
    await floorOnce();
    floorRates.push(requests / ((performance.now() - t) / 1000));
    const rids: string[] = [];
    for (let e = 0; e < ENVELOPES; e++) rids.push(await send());
    t = performance.now();
    const before = failed;
    const answers = await Promise.all(rids.map((rid) => Promise.all(grabbers.map((g) => settled(g.get('wallet/redEnvelope/rob', { rid, accid: g.accid }))))));
    grabRates.push(requests / ((performance.now() - t) / 1000));
    for (const envelope of answers) {
      const paid = envelope.filter((a) => a?.status === 200);
      const total = paid.reduce((s, a) => s + Math.round(a!.money * 100), 0);
      const whole = paid.length === SHARES && total === 10_000;
      if (!whole && (failed === before || paid.length > SHARES || total > 10_000)) throw new Error(`grab round ${round}: ${paid.length} paid, ${total} fen`);
    }
  }
  return { grabs: median(grabRates), floor: median(floorRates), failed };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-load-bench-'));
  const profile = process.env.LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`] : [];
  const host = startChildHost(join(dir, 'data'), { BENCH_LIMITS: '1' }, profile);
  const base = await host.url;
  const socketUrl = `${base.replace(/^http/, 'ws')}/im`;
  const loaders = Array.from({ length: LOADERS }, startLoader);
  const rows: Row[] = [];
  try {
    for (const size of CLIENTS) {
      const population = await host.ask<{ users: LoadUser[]; teams: string[]; error?: string }>({
        populate: { prefix: `load${size}u`, clients: size, teamSize: TEAM_SIZE, payPassword: PAY_PASSWORD, funds: 2 * RATES.length * GRAB_ROUNDS * ENVELOPES * 10_000 },
      });
      if (population.error) throw new Error(`set-up: ${population.error}`);
      const { users, teams } = population;
      // Each team's members spread over every load process.
      await Promise.all(loaders.map((l, i) => l.ask({ op: 'connect', socketUrl, appKey: DEV_IM_APP_KEY, users: users.filter((_, n) => n % LOADERS === i) })));
      await sleep(SETTLE_MS);
      const teamSizes = new Map<string, number>();
      for (const u of users) teamSizes.set(u.teamId, (teamSizes.get(u.teamId) ?? 0) + 1);
      // Deliveries that one message of each team's members offers, averaged over the clients.
      const fanOut = users.reduce((s, u) => s + teamSizes.get(u.teamId)! - 1, 0) / users.length;
      for (const rate of RATES) {
        for (const l of loaders) l.tell({ op: 'rate', perSecond: rate });
        await sleep(WARM_UP_MS);
        const before = await host.ask<Usage>('usage');
        for (const l of loaders) l.tell({ op: 'start' });
        await sleep(WINDOW_MS);
        const stopped = await Promise.all(loaders.map((l) => l.ask<Stopped>({ op: 'stop' })));
        const after = await host.ask<Usage>('usage');
        const { grabs, floor, failed } = await grabRounds(base, users.filter((u) => u.teamId === teams[0]), teams[0]);
        for (const l of loaders) l.tell({ op: 'rate', perSecond: 0 });
        await sleep(SETTLE_MS);

        const all = new Float64Array(stopped.reduce((n, s) => n + s.latencies.length, 0));
        let at = 0;
        for (const s of stopped) all.set(s.latencies, (at += s.latencies.length) - s.latencies.length);
        all.sort();
        const wallS = median(stopped.map((s) => s.wallMs)) / 1000;
        const hostMs = (after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system) / 1000;
        const hostWall = after.wallMs - before.wallMs;
        rows.push({
          clients: size,
          rate,
          offered: (stopped.reduce((n, s) => n + s.sent, 0) * fanOut) / wallS,
          delivered: all.length / wallS,
          p50: quantile(all, 0.5),
          p90: quantile(all, 0.9),
          p99: quantile(all, 0.99),
          failed: stopped.reduce((n, s) => n + s.failed, 0),
          hostCores: hostMs / hostWall,
          hostBusy: (after.busyMs - before.busyMs) / hostWall,
          rssMb: after.memory.rss / 2 ** 20,
          heapMb: after.memory.heapUsed / 2 ** 20,
          grabs,
          floor,
          httpFailed: failed,
          loaderCores: Math.max(...stopped.map((s) => s.cpuMs / s.wallMs)),
        });
        print(rows.at(-1)!, rows.length === 1);
      }
      await Promise.all(loaders.map((l) => l.ask({ op: 'disconnect' })));
      await sleep(SETTLE_MS);
    }
  } finally {
    for (const l of loaders) l.child.kill();
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const goal = rows.find((r) => r.clients === GOAL.clients && r.rate === GOAL.rate);
  if (goal) {
    const share = goal.grabs / goal.floor;
    console.log('goals:');
    console.log(`  ${goal.p99 <= GOAL.p99Ms ? 'met   ' : 'missed'}  ${GOAL.clients} clients at ${GOAL.rate}/s: delivery p99 ${goal.p99.toFixed(1)} ms (goal <= ${GOAL.p99Ms} ms)`);
    console.log(`  ${share >= GOAL.grabShare ? 'met   ' : 'missed'}  ${GOAL.clients} clients at ${GOAL.rate}/s: grabs ${share.toFixed(2)} of the floor under that load (goal >= ${GOAL.grabShare})`);
  }
}

function print(r: Row, header: boolean): void {
  if (header) {
    console.log(`load: clients in teams of ${TEAM_SIZE}, each sending to its team; ${LOADERS} load processes; ${WINDOW_MS / 1000} s windows after ${WARM_UP_MS / 1000} s`);
    console.log('clients  msg/s each  offered/s  delivered/s  p50 ms  p90 ms  p99 ms  host cores  main busy  rss MB  heap MB  grabs/s  floor/s  grab/floor  load proc cores');
  }
  const cells = [
    String(r.clients).padStart(7),
    r.rate.toFixed(2).padStart(11),
    r.offered.toFixed(0).padStart(10),
    r.delivered.toFixed(0).padStart(12),
    r.p50.toFixed(1).padStart(7),
    r.p90.toFixed(1).padStart(7),
    r.p99.toFixed(1).padStart(7),
    r.hostCores.toFixed(2).padStart(11),
    `${(r.hostBusy * 100).toFixed(0)}%`.padStart(10),
    r.rssMb.toFixed(0).padStart(7),
    r.heapMb.toFixed(0).padStart(8),
    r.grabs.toFixed(0).padStart(8),
    r.floor.toFixed(0).padStart(8),
    (r.grabs / r.floor).toFixed(2).padStart(11),
    r.loaderCores.toFixed(2).padStart(16),
  ];
  const notes = [r.failed ? `${r.failed} IM sends failed` : '', r.httpFailed ? `${r.httpFailed} HTTP requests failed` : ''].filter(Boolean);
  console.log(cells.join(' ') + (notes.length ? `  (${notes.join(', ')})` : ''));
}

await main();
