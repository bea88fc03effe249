// One load process of the load benchmark (bench/load.ts): IM clients (the SDK on `ws`)
// that each send a team message at a steady rate and time every team message they
// receive from its send. Driven over its IPC channel (advanced serialisation):
//   { op: 'connect', socketUrl, appKey, users }  connects them; answers { connected }
//   { op: 'rate', perSecond }                     each client's sending rate (0: none)
//   { op: 'start' } / { op: 'stop' }              a measuring window; 'stop' answers its figures
//   { op: 'disconnect' }                          destroys every client; answers {}
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { getInstance, type NimInstance, type SocketConstructor } from '@corvanta/im/sdk';
import type { LoadUser } from './load-setup.ts';

const TEXT = '这是一条用来测量的消息 — a message of ordinary length for the benchmark.';
/** Clients logging in at once. */
const CONNECTING = 25;

interface Client {
  nim: NimInstance;
  user: LoadUser;
  timer: ReturnType<typeof setTimeout> | null;
}

const clients: Client[] = [];
let latencies: number[] = [];
let recording = false;
let sent = 0;
let failed = 0;
let cpuAt = process.cpuUsage();
let startedAt = 0;

/** Wall-clock time in ms with sub-ms precision, comparable across the processes of this machine. */
const now = () => performance.timeOrigin + performance.now();

function onMsg(msg: { type: string; text?: string }): void {
  if (!recording || msg.type !== 'text' || !msg.text) return;
  const at = Number(msg.text.slice(msg.text.lastIndexOf(' ') + 1));
  if (Number.isFinite(at)) latencies.push(now() - at);
}

function connect(socketUrl: string, appKey: string, user: LoadUser): Promise<Client> {
  return new Promise((resolve, reject) => {
    const client: Client = { nim: null as unknown as NimInstance, user, timer: null };
    client.nim = getInstance({
      appKey,
      account: user.accid,
      token: user.imToken,
      customTag: 'LOAD',
      socketUrl,
      WebSocket: WebSocket as unknown as SocketConstructor,
      onmsg: onMsg,
      onsyncdone: () => resolve(client),
      ondisconnect: (e: unknown) => reject(new Error(`${user.accid}: ${JSON.stringify(e)}`)),
    });
  });
}

function send(client: Client): void {
  if (recording) sent++;
  client.nim.sendText({ scene: 'team', to: client.user.teamId, text: `${TEXT} ${now()}`, done: (e: unknown) => void (e && failed++) });
}

function setRate(perSecond: number): void {
  for (const c of clients) {
    if (c.timer) clearTimeout(c.timer);
    c.timer = null;
  }
  if (perSecond <= 0) return;
  const period = 1000 / perSecond;
  // Every client at its own phase, then steadily: the load is even, without bursts of its own.
  for (const c of clients) {
    c.timer = setTimeout(() => {
      send(c);
      c.timer = setInterval(() => send(c), period);
    }, Math.random() * period);
  }
}

const answer = (m: unknown) => process.send!(m);

process.on('message', async (m: any) => {
  if (m.op === 'connect') {
    const users: LoadUser[] = m.users;
    for (let at = 0; at < users.length; at += CONNECTING) clients.push(...(await Promise.all(users.slice(at, at + CONNECTING).map((u) => connect(m.socketUrl, m.appKey, u)))));
    answer({ connected: clients.length });
  } else if (m.op === 'rate') setRate(m.perSecond);
  else if (m.op === 'start') {
    latencies = [];
    sent = failed = 0;
    recording = true;
    cpuAt = process.cpuUsage();
    startedAt = performance.now();
  } else if (m.op === 'stop') {
    recording = false;
    const cpu = process.cpuUsage(cpuAt);
    answer({ latencies: Float64Array.from(latencies), sent, failed, cpuMs: (cpu.user + cpu.system) / 1000, wallMs: performance.now() - startedAt });
  } else if (m.op === 'disconnect') {
    setRate(0);
    await Promise.all(clients.splice(0).map((c) => new Promise<void>((r) => c.nim.destroy({ done: () => r() }))));
    answer({});
  }
});
