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
//     members grab 5 envelopes of 20 shares at once (995 requests, 100 paid, as in npm
//     run bench:server; exactly 20 paid of each), beside the HTTP floor (995 GET
//     /settings.json at once) under the same load, both on 995 kept-alive connections of
//     their own (node:http), medians of 3 rounds; and how fast those 995 connections,
//     new, got their first answers (the host takes in one new connection a turn of its
//     event loop)
//   and, first, the same HTTP figures with no IM client connected.
// Run: npm run bench:load [-- <clients> ...]; LOAD_PROCESSES=<n> (default 6) load
// processes; LOAD_PROFILE=<folder> writes there the host's CPU profile of each window
// (host-<clients>-<rate>.cpuprofile, its main thread).
import { fork, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_IM_APP_KEY } from '../src/settings.ts';
import { ApiClient, unwrap } from '../../testkit/api-client.ts';
import { startChildHost } from './child-host.ts';
import { apiPath, asker, getJson, median, sleep, sortedQuantile } from './common.ts';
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
/** The host's HTTP with no IM client connected. */
const idle = { floor: 0, fresh: 0 };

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
  return { child, ask: asker(child), tell: (m: object) => child.send(m) };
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
  fresh: number;
  httpFailed: number;
  loaderCores: number;
}

/** The HTTP clients of a grab round: one kept-alive connection each, as many as the round's requests. */
const GRAB_REQUESTS = (TEAM_SIZE - 1) * ENVELOPES;

/** One HTTP client with a kept-alive connection of its own, optionally logged in as an account. */
class HttpClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly base: URL,
    readonly user?: LoadUser,
  ) {}

  /** A GET answered with JSON, as the app's client reads it. */
  async get(path: string): Promise<any> {
    const headers: Record<string, string> = this.user?.authToken ? { authorization: `Bearer ${this.user.authToken}` } : {};
    return unwrap((await getJson(this.base, path, { agent: this.agent, headers })).body);
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Answers a second of `requests` at once; a request that fails counts with the rest, and in `failed`. */
async function timed(requests: (() => Promise<unknown>)[], failed: { n: number }): Promise<{ rate: number; answers: unknown[] }> {
  const t = performance.now();
  const answers = await Promise.all(requests.map((r) => r().catch(() => (failed.n++, null))));
  return { rate: requests.length / ((performance.now() - t) / 1000), answers };
}

/**
 * Opens every client's connection: the first answer of each, timed from the first request
 * to the last answer (answers a second). Until all have one, those that have ask again
 * every 5 s, so that the host (its idle limit 15 s) keeps their connections open.
 */
async function connectAll(clients: HttpClient[], failed: { n: number }): Promise<number> {
  let open = true;
  const t = performance.now();
  await Promise.all(
    clients.map(async (c) => {
      await c.get('/settings.json').catch(() => void failed.n++);
      // Left to run: it ends by itself at its next wake once all are open.
      void (async () => {
        while (open) {
          await sleep(5000);
          if (open) await c.get('/settings.json').catch(() => undefined);
        }
      })();
    }),
  );
  const rate = clients.length / ((performance.now() - t) / 1000);
  open = false;
  return rate;
}

/** The HTTP floor: all clients at once, median of rounds. */
async function floorRate(clients: HttpClient[], failed: { n: number }): Promise<number> {
  const rates: number[] = [];
  for (let round = 0; round < GRAB_ROUNDS; round++) rates.push((await timed(clients.map((c) => () => c.get('/settings.json')), failed)).rate);
  return median(rates);
}

interface Grabbing {
  grabs: number;
  floor: number;
  /** Answers a second of as many new connections at once. */
  fresh: number;
  failed: number;
}

/**
 * Grab rounds under the load going on, over GRAB_REQUESTS kept-alive connections opened
 * first (their first answers timed: `fresh`): the floor (a GET /settings.json on each at
 * once), then ENVELOPES envelopes, each grabbed by every other member of the first team
 * at once (one connection each). Requests that fail (a host far behind may reset a
 * connection) count with the rest, and in `failed`.
 */
async function grabRounds(base: string, users: LoadUser[], teamId: string): Promise<Grabbing> {
  const owner = Object.assign(new ApiClient(base), { accid: users[0].accid, authToken: users[0].authToken! });
  const grabbers = users.slice(1);
  const url = new URL(base);
  const clients = Array.from({ length: grabbers.length * ENVELOPES }, (_, i) => new HttpClient(url, grabbers[i % grabbers.length]));
  const failed = { n: 0 };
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
  try {
    const fresh = await connectAll(clients, failed);
    const grabRates: number[] = [];
    const floorRates: number[] = [];
    for (let round = 0; round < GRAB_ROUNDS; round++) {
      floorRates.push((await timed(clients.map((c) => () => c.get('/settings.json')), failed)).rate);
      const rids: string[] = [];
      for (let e = 0; e < ENVELOPES; e++) rids.push(await send());
      const before = failed.n;
      const { rate, answers } = await timed(
        clients.map((c, i) => () => c.get(apiPath('wallet/redEnvelope/rob', { rid: rids[Math.floor(i / grabbers.length)], accid: c.user!.accid }))),
        failed,
      );
      grabRates.push(rate);
      for (let e = 0; e < ENVELOPES; e++) {
        const paid = (answers.slice(e * grabbers.length, (e + 1) * grabbers.length) as any[]).filter((a) => a?.status === 200);
        const total = paid.reduce((s, a) => s + Math.round(a.money * 100), 0);
        const whole = paid.length === SHARES && total === 10_000;
        if (!whole && (failed.n === before || paid.length > SHARES || total > 10_000)) throw new Error(`grab round ${round}: ${paid.length} paid, ${total} fen`);
      }
    }
    return { grabs: median(grabRates), floor: median(floorRates), fresh, failed: failed.n };
  } finally {
    for (const c of clients) c.close();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-load-bench-'));
  const profiles = process.env.LOAD_PROFILE;
  const host = startChildHost(join(dir, 'data'), { BENCH_LIMITS: '1' });
  const base = await host.url;
  const socketUrl = `${base.replace(/^http/, 'ws')}/im`;
  const loaders = Array.from({ length: LOADERS }, startLoader);
  const rows: Row[] = [];
  try {
    const idleClients = Array.from({ length: GRAB_REQUESTS }, () => new HttpClient(new URL(base)));
    const idleFailed = { n: 0 };
    idle.fresh = await connectAll(idleClients, idleFailed);
    idle.floor = await floorRate(idleClients, idleFailed);
    for (const c of idleClients) c.close();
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
        if (profiles) await host.ask({ profile: 'start' });
        const before = await host.ask<Usage>('usage');
        for (const l of loaders) l.tell({ op: 'start' });
        await sleep(WINDOW_MS);
        const stopped = await Promise.all(loaders.map((l) => l.ask<Stopped>({ op: 'stop' })));
        const after = await host.ask<Usage>('usage');
        if (profiles) await host.ask({ profile: 'stop', path: join(profiles, `host-${size}-${rate}.cpuprofile`) });
        const { grabs, floor, fresh, failed } = await grabRounds(base, users.filter((u) => u.teamId === teams[0]), teams[0]);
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
          p50: sortedQuantile(all, 0.5),
          p90: sortedQuantile(all, 0.9),
          p99: sortedQuantile(all, 0.99),
          failed: stopped.reduce((n, s) => n + s.failed, 0),
          hostCores: hostMs / hostWall,
          hostBusy: (after.busyMs - before.busyMs) / hostWall,
          rssMb: after.memory.rss / 2 ** 20,
          heapMb: after.memory.heapUsed / 2 ** 20,
          grabs,
          floor,
          fresh,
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
    console.log(`HTTP with no IM client: floor ${idle.floor.toFixed(0)} answers/s (${GRAB_REQUESTS} GET /settings.json at once on kept-alive connections), new connections ${idle.fresh.toFixed(0)} answered/s`);
    console.log('clients  msg/s each  offered/s  delivered/s  p50 ms  p90 ms  p99 ms  host cores  main busy  rss MB  heap MB  grabs/s  floor/s  grab/floor  new conn/s  load proc cores');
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
    r.fresh.toFixed(0).padStart(11),
    r.loaderCores.toFixed(2).padStart(16),
  ];
  const notes = [r.failed ? `${r.failed} IM sends failed` : '', r.httpFailed ? `${r.httpFailed} HTTP requests failed` : ''].filter(Boolean);
  console.log(cells.join(' ') + (notes.length ? `  (${notes.join(', ')})` : ''));
}

await main();
