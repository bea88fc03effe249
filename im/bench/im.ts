// Benchmark of the IM service on this machine. Each figure stands beside two anchors:
//   no-db server  a server of this file that keeps everything in memory and speaks the
//                 same frames to the same SDK: what the protocol and the SDK cost
//   bare ws floor a bare WebSocket relay doing the same work with one frame per message
// so service / no-db is what persistence costs, no-db / floor what the protocol costs.
//   round trip   alice sends, bob receives and answers, alice receives (median, p99)
//   throughput   messages per second from alice to bob through the service
//   sync         connect to sync done for an account with 1,000 sessions and 10,000 messages
//   team         one message to a team of 200 members, until the last member has it (median, p99)
//   ports        bytes of login-ports pushes for one login and one close of an account at its
//                port cap, and for 1,000 ports (100 accounts at the cap) logging in
// The floor's runs are in floor.ts, the scenarios' sizes in shared.ts.
// Run: npm run bench:im -w im  (or: node --import tsx im/bench/im.ts)
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { getInstance, type NimInstance } from '../sdk/index.ts';
import type { SocketConstructor } from '../sdk/transport.ts';
import { LIMITS, startImServer } from '../service/index.ts';
import { floorRoundTrip, floorSync, floorTeam, floorThroughput, open } from './floor.ts';
import { APP_KEY, IN_FLIGHT, quantile, ROUND_TRIPS, SYNC_MSGS, SYNC_SESSIONS, TEAM_ROUNDS, TEAM_SIZE, TEXT, THROUGHPUT_MSGS } from './shared.ts';

const ms = (n: number) => `${n.toFixed(3)} ms`;

// ---- the second anchor: the same frames to the same SDK, nothing stored ----

/**
 * A server that answers the SDK as the service does (login and its sync, sendMsg with its
 * session updates, ackSync and the other ops as empty answers) from memory: no database,
 * no checks. Sync frames for an account are replayed as given (captured from the service).
 */
async function startNoDbServer(teams: Map<string, string[]>, syncFrames: Map<string, string[]>) {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  const ports = new Map<string, Set<WebSocket>>();
  const sessions = new Map<string, { id: string; scene: string; to: string; updateTime: number; unread: number; msgReceiptTime: number }>();
  let nextId = 1;
  // As the service does, a session update names its frame's message (`lastMsg` its server id).
  const sessionText = (account: string, scene: string, target: string, time: number, receiver: boolean, idServer: string) => {
    const key = `${account} ${scene}-${target}`;
    let s = sessions.get(key);
    if (!s) sessions.set(key, (s = { id: `${scene}-${target}`, scene, to: target, updateTime: time, unread: 0, msgReceiptTime: 0 }));
    s.updateTime = time;
    if (receiver) s.unread += 1;
    return `{"id":${JSON.stringify(s.id)},"scene":"${scene}","to":${JSON.stringify(target)},"updateTime":${time},"unread":${s.unread},"lastMsg":"${idServer}","msgReceiptTime":0}`;
  };
  // As the service does, each socket's frames of one turn leave in one write.
  const send = (ws: WebSocket, text: string) => {
    const stream = (ws as unknown as { _socket: { cork(): void; uncork(): void; writableCorked: number } })._socket;
    if (!stream.writableCorked) {
      stream.cork();
      process.nextTick(() => stream.uncork());
    }
    ws.send(text);
  };
  wss.on('connection', (ws) => {
    let account = '';
    ws.on('message', (raw) => {
      const { id, op, args } = JSON.parse(String(raw));
      if (op === 'login') {
        account = String(args.account);
        if (!ports.has(account)) ports.set(account, new Set());
        send(ws, JSON.stringify({ id, ok: true, result: { connectionId: `c${nextId++}`, uploadToken: 'u', account, time: Date.now(), ports: [] } }));
        for (const f of syncFrames.get(account) ?? ['{"ev":"onsyncdone"}']) send(ws, f);
        ports.get(account)!.add(ws);
        return;
      }
      if (op !== 'sendMsg') return send(ws, JSON.stringify({ id, ok: true, result: {} }));
      const time = Date.now();
      const scene = args.scene as string;
      const members = scene === 'team' ? teams.get(args.to)! : [account, String(args.to)];
      const row = { text: args.text, scene, from: account, fromNick: account, to: args.to, idClient: args.idClient, idServer: String(nextId++), time, type: args.type, status: 'success' };
      let answer = '';
      for (const member of members) {
        const target = scene === 'team' ? args.to : member === account ? args.to : account;
        const msgText = JSON.stringify({ ...row, target, sessionId: `${scene}-${target}`, flow: member === account ? 'out' : 'in' });
        const push = `{"ev":"onupdatesession","data":${sessionText(member, scene, target, time, member !== account, row.idServer)}}`;
        if (member === account) answer = `{"id":${id},"ok":true,"result":${msgText},"pushes":[${push}]}`;
        const onmsg = `{"ev":"onmsg","data":${msgText},"next":[${push}]}`;
        for (const p of ports.get(member) ?? []) if (p !== ws) send(p, onmsg);
      }
      send(ws, answer);
    });
    ws.on('close', () => ports.get(account)?.delete(ws));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { url, close: () => new Promise<void>((r) => (wss.close(), server.close(() => r()))) };
}

// ---- the service and the no-db server: the same scenarios through the SDK ----

function client(socketUrl: string, account: string, handlers: Record<string, (d: any) => void> = {}): NimInstance {
  return getInstance({ appKey: APP_KEY, account, token: `tok-${account}`, customTag: 'BENCH', socketUrl, WebSocket: WebSocket as unknown as SocketConstructor, ...handlers });
}

const synced = (socketUrl: string, account: string, handlers: Record<string, (d: any) => void> = {}) =>
  new Promise<NimInstance>((resolve) => {
    const nim: NimInstance = client(socketUrl, account, { ...handlers, onsyncdone: () => resolve(nim) });
  });

const sendText = (nim: NimInstance, to: string, text: string) =>
  new Promise<any>((resolve, reject) => nim.sendText({ scene: 'p2p', to, text, done: (e: any, m: any) => (e ? reject(e) : resolve(m)) }));

const destroy = (nim: NimInstance) => new Promise<void>((r) => nim.destroy({ done: () => r() }));

const roundTrips = async (url: string): Promise<number[]> => {
  // Bob answers every message; alice waits for the answer.
  let onAliceMsg: (() => void) | null = null;
  let bob: NimInstance | null = null;
  const alice = await synced(url, 'alice', { onmsg: () => onAliceMsg?.() });
  bob = await synced(url, 'bob', { onmsg: (m) => bob!.sendText({ scene: 'p2p', to: m.from, text: m.text }) });
  const once = () => new Promise<void>((r) => ((onAliceMsg = r), alice.sendText({ scene: 'p2p', to: 'bob', text: TEXT })));
  for (let i = 0; i < 200; i++) await once(); // warm-up
  const rtt: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t0 = performance.now();
    await once();
    rtt.push(performance.now() - t0);
  }
  await destroy(bob);
  await destroy(alice);
  return rtt;
};

/** Alice keeps IN_FLIGHT messages on the way; counted as bob receives them. */
const throughput = async (url: string): Promise<number> => {
  const alice = await synced(url, 'alice');
  let received = 0;
  let allIn: () => void = () => {};
  const counting = await synced(url, 'bob', { onmsg: () => ++received === THROUGHPUT_MSGS && allIn() });
  const t0 = performance.now();
  const arrived = new Promise<void>((r) => (allIn = r));
  let sent = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (sent < THROUGHPUT_MSGS) {
        sent++;
        await sendText(alice, 'bob', TEXT);
      }
    }),
  );
  await arrived;
  const rate = THROUGHPUT_MSGS / ((performance.now() - t0) / 1000);
  await destroy(counting);
  await destroy(alice);
  return rate;
};

/** Connect to sync done (median of 5). */
const syncTime = async (url: string, account: string): Promise<number> => {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const s0 = performance.now();
    const nim = await synced(url, account);
    runs.push(performance.now() - s0);
    await destroy(nim);
  }
  return quantile(runs, 0.5);
};

/** The owner sends to the team, every member connected; timed until the last of the others has it. */
const teamTimes = async (url: string, members: string[], teamId: string): Promise<number[]> => {
  let got = 0;
  let allIn: () => void = () => {};
  const onTeamMsg = (m: any) => m.type === 'text' && ++got === TEAM_SIZE - 1 && allIn();
  const clients: NimInstance[] = [];
  for (const m of members) clients.push(await synced(url, m, { onmsg: onTeamMsg }));
  const round = () => {
    got = 0;
    const t = performance.now();
    return new Promise<number>((r) => {
      allIn = () => r(performance.now() - t);
      clients[0].sendText({ scene: 'team', to: teamId, text: TEXT });
    });
  };
  for (let i = 0; i < 20; i++) await round(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < TEAM_ROUNDS; i++) times.push(await round());
  await Promise.all(clients.map(destroy));
  return times;
};

interface Figures {
  rtt: number[];
  rate: number;
  syncMs: number;
  team: number[];
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'im-bench-'));
  const im = await startImServer({ dbPath: join(dir, 'im.db'), filesDir: join(dir, 'files'), appKey: APP_KEY });
  const admin = im.service.admin;
  await admin.registerAccount('alice', 'tok-alice', { nick: 'Alice' });
  await admin.registerAccount('bob', 'tok-bob', { nick: 'Bob' });
  const rtt = await roundTrips(im.socketUrl);
  const rate = await throughput(im.socketUrl);

  // Sync: one account with SYNC_SESSIONS peers and SYNC_MSGS stored messages.
  await admin.registerAccount('syncer', 'tok-syncer', { nick: 'Syncer' });
  for (let i = 0; i < SYNC_SESSIONS; i++) await admin.registerAccount(`peer${i}`, `tok-peer${i}`, { nick: `Peer ${i}` });
  const syncer = await synced(im.socketUrl, 'syncer');
  const perSession = SYNC_MSGS / SYNC_SESSIONS;
  const fill: Promise<unknown>[] = [];
  for (let i = 0; i < SYNC_SESSIONS; i++) for (let j = 0; j < perSession; j++) fill.push(sendText(syncer, `peer${i}`, `${TEXT} ${j}`));
  await Promise.all(fill);
  await destroy(syncer);
  const syncMs = await syncTime(im.socketUrl, 'syncer');

  const members = Array.from({ length: TEAM_SIZE }, (_, i) => `member${i}`);
  for (const m of members) await admin.registerAccount(m, `tok-${m}`, { nick: m });
  const { teamId } = await admin.createTeam({ name: 'Bench team', owner: members[0], members: members.slice(1) });
  const team = await teamTimes(im.socketUrl, members, teamId);
  const service: Figures = { rtt, rate, syncMs, team };

  // Ports: every port of an account counts the bytes of the login-ports pushes it receives.
  let portBytes = 0;
  const port = async (account: string) => {
    const ws = await open(im.socketUrl);
    await new Promise<void>((r) => {
      ws.on('message', (d) => {
        const text = String(d);
        if (text.startsWith('{"ev":"onloginportschange"')) portBytes += Buffer.byteLength(text);
        else if (text.includes('"onsyncdone"')) r();
      });
      ws.send(JSON.stringify({ id: 1, op: 'login', args: { appKey: APP_KEY, account, token: `tok-${account}`, customTag: 'BENCH' } }));
    });
    return ws;
  };
  const settled = () => new Promise((r) => setTimeout(r, 200));
  const cap = LIMITS.portsPerAccount;
  const accounts = Array.from({ length: 1000 / cap }, (_, i) => `ports${i}`);
  for (const a of accounts) await admin.registerAccount(a, `tok-${a}`, { nick: a });
  const ports: WebSocket[] = [];
  for (let i = 0; i < cap - 1; i++) ports.push(await port(accounts[0]));
  await settled();
  portBytes = 0;
  ports.push(await port(accounts[0]));
  await settled();
  const loginAtCap = portBytes;
  portBytes = 0;
  ports.pop()!.close();
  await settled();
  const closeAtCap = portBytes;
  portBytes = 0;
  for (const a of accounts.slice(1)) for (let i = 0; i < cap; i++) ports.push(await port(a));
  await settled();
  const thousandLogins = portBytes;
  for (const ws of ports) ws.close();

  // The frames of one sync, as they go over the wire, for the floor.
  const raw = await open(im.socketUrl);
  const frames: string[] = [];
  await new Promise<void>((r) => {
    raw.on('message', (d) => {
      frames.push(String(d));
      if (String(d).includes('"onsyncdone"')) r();
    });
    raw.send(JSON.stringify({ id: 1, op: 'login', args: { appKey: APP_KEY, account: 'syncer', token: 'tok-syncer', customTag: 'BENCH' } }));
  });
  raw.close();
  await im.close();
  rmSync(dir, { recursive: true, force: true });


  // The second anchor: the same scenarios through the same SDK against the no-db server,
  // which replays the service's sync frames for the syncer.
  const noDb = await startNoDbServer(new Map([[teamId, members]]), new Map([['syncer', frames.filter((f) => !f.startsWith('{"id"'))]]));
  const anchor: Figures = {
    rtt: await roundTrips(noDb.url),
    rate: await throughput(noDb.url),
    syncMs: await syncTime(noDb.url, 'syncer'),
    team: await teamTimes(noDb.url, members, teamId),
  };
  await noDb.close();

  const msgFrame = JSON.stringify({ ev: 'onmsg', data: { scene: 'p2p', from: 'alice', to: 'bob', text: TEXT, idClient: 'x'.repeat(32), idServer: '123456', time: Date.now() } });
  const teamFrame = JSON.stringify({ ev: 'onmsg', data: { scene: 'team', from: 'member0', to: teamId, text: TEXT, idClient: 'x'.repeat(32), idServer: '123456', time: Date.now() } });
  const floor: Figures = { rtt: await floorRoundTrip(msgFrame), rate: await floorThroughput(msgFrame), syncMs: await floorSync(frames), team: await floorTeam(teamFrame) };

  // Each figure as a time (lower is better; messages per second as ms per message). Goals:
  // at most so many times slower than the floor, or than the no-db server.
  type Goal = { of: 'floor' | 'no-db server'; times: number };
  const figures: { name: string; unit: 'ms' | 'per s'; pick: (f: Figures) => number; goals?: Goal[] }[] = [
    { name: 'round trip, median', unit: 'ms', pick: (f) => quantile(f.rtt, 0.5), goals: [{ of: 'no-db server', times: 1.6 }, { of: 'floor', times: 6 }] },
    { name: 'round trip, p99', unit: 'ms', pick: (f) => quantile(f.rtt, 0.99) },
    { name: 'messages per second', unit: 'per s', pick: (f) => f.rate, goals: [{ of: 'floor', times: 6 }] },
    { name: `sync ${SYNC_SESSIONS} sessions, ${SYNC_MSGS} msgs`, unit: 'ms', pick: (f) => f.syncMs, goals: [{ of: 'floor', times: 3 }] },
    { name: `team of ${TEAM_SIZE}, last member, median`, unit: 'ms', pick: (f) => quantile(f.team, 0.5) },
    { name: `team of ${TEAM_SIZE}, last member, p99`, unit: 'ms', pick: (f) => quantile(f.team, 0.99), goals: [{ of: 'floor', times: 2 }] },
  ];
  const bytes = frames.reduce((n, f) => n + f.length, 0);
  const cell = (v: number, unit: 'ms' | 'per s') => (unit === 'ms' ? ms(v) : v.toFixed(0)).padStart(13);
  /** How many times slower `a` is than `b`. */
  const slower = (a: number, b: number, unit: 'ms' | 'per s') => (unit === 'ms' ? a / b : b / a);
  console.log(`IM service benchmark (loopback; sync moves ${frames.length} frames, ${(bytes / 1e6).toFixed(1)} MB)`);
  console.log(
    ['figure'.padEnd(34), 'service'.padStart(13), 'no-db server'.padStart(13), 'bare ws floor'.padStart(14), 'service/floor'.padStart(14), 'no-db/floor'.padStart(12), 'service/no-db'.padStart(14)].join(''),
  );
  const goals: string[] = [];
  for (const f of figures) {
    const [a, b, c] = [f.pick(service), f.pick(anchor), f.pick(floor)];
    const ratio = slower(a, c, f.unit);
    console.log(
      [f.name.padEnd(34), cell(a, f.unit), cell(b, f.unit), cell(c, f.unit).padStart(14), ratio.toFixed(1).padStart(14), slower(b, c, f.unit).toFixed(1).padStart(12), slower(a, b, f.unit).toFixed(1).padStart(14)].join(''),
    );
    for (const g of f.goals ?? []) {
      const r = g.of === 'floor' ? ratio : slower(a, b, f.unit);
      goals.push(`  ${r <= g.times ? 'met   ' : 'missed'}  ${f.name}: ${r.toFixed(2)}x the ${g.of} (goal <= ${g.times}x)`);
    }
  }
  console.log('(ratios: times slower; for messages per second, the floor\'s rate over the figure)');
  console.log(`goals:\n${goals.join('\n')}`);
  console.log(`login-ports pushes to the other ports at the cap of ${cap}: ${loginAtCap} bytes per login (the login answer lists them once more), ${closeAtCap} bytes per close`);
  console.log(`then ${accounts.length - 1} more accounts log in ${cap} ports each (${accounts.length * cap} ports in all): ${(thousandLogins / 1e3).toFixed(1)} kB of login-ports pushes`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
