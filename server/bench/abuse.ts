// Abuse benchmark: what one hostile client can do to everybody else; prints figures for
// this machine, asserts nothing timed. The host runs in a process of its own with the real
// password cost and request limits (bench/child-host.ts, BENCH_REAL=1).
//  1. Big frames: `/settings.json` latency idle and while 10 sockets that never log in
//     send 5 MB frames one after the other.
//  2. Held uploads: the host's memory while one fresh account holds 60 uploads of 19 MB
//     open, each sent but for its last byte; how many the store takes.
//  3. Registrations: 400 at once from one address (how many are taken), then 400 at once
//     from 400 addresses, with the latency of a static page and of a login meanwhile.
//  4. Slow headers: 3,000 connections sending their headers a byte a second, and how many
//     are still open after twice the headers' time limit.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { DEV_IM_APP_KEY } from '../src/settings.ts';
import { defaultHttpTimeouts } from '../src/host.ts';
import { startChildHost } from './child-host.ts';
import { account, apiPath, asker, get, getJson, latency, quantile, sleep } from './common.ts';

const PROBES = 400;
const FRAME_SOCKETS = 10;
const FRAME_BYTES = 5 << 20;
const HELD_UPLOADS = 60;
const HELD_BYTES = 19 << 20;
const REGISTRATIONS = 400;
const SLOW_CONNECTIONS = 3000;

const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
/** The n-th address of loopback's other clients: 127.0.1.1, 127.0.1.2, … */
const address = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

const api = (base: string, path: string, params: Record<string, string>, from?: string) => getJson(base, apiPath(path, params), { from });

/** `/settings.json`'s latency. */
const settingsLatency = (base: string) => latency(base, () => '/settings.json', PROBES);

/** Sockets that never log in, each sending 5 MB frames one after the other (and opened again once closed); runs in a process of its own (`--frames <url>`). */
async function sendBigFrames(base: string): Promise<never> {
  const frame = Buffer.alloc(FRAME_BYTES, 'a');
  let closed = 0;
  process.on('message', () => process.send!(closed));
  const attack = async (): Promise<never> => {
    for (;;) {
      await new Promise<void>((resolve) => {
        const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/im`);
        const again = () => ws.readyState === ws.OPEN && ws.send(frame, { binary: false }, again);
        ws.on('open', again);
        ws.on('error', () => {});
        ws.on('close', () => {
          closed++;
          resolve();
        });
      });
    }
  };
  return Promise.race(Array.from({ length: FRAME_SOCKETS }, attack));
}

async function bigFrames(base: string) {
  const idle = await settingsLatency(base);
  const attackers = fork(fileURLToPath(import.meta.url), ['--frames', base], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await sleep(1000);
  const loaded = await settingsLatency(base);
  const closed = await asker(attackers)<number>('count');
  await new Promise((resolve) => (attackers.once('exit', resolve), attackers.kill()));
  console.log(`big frames: /settings.json, ${PROBES} requests one after the other`);
  console.log(`  idle                                                 p50 ${ms(idle.p50)}   p99 ${ms(idle.p99)}`);
  console.log(`  beside ${FRAME_SOCKETS} sockets sending ${mb(FRAME_BYTES)} frames before login   p50 ${ms(loaded.p50)}   p99 ${ms(loaded.p99)}   (${closed} of their sockets closed by the host)`);
}

async function uploadToken(base: string, user: { accid: string; token: string }): Promise<{ token: string; ws: WebSocket }> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/im`);
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ id: 1, op: 'login', args: { appKey: DEV_IM_APP_KEY, account: user.accid, token: user.token } }));
  const answer = await new Promise<any>((resolve) => ws.on('message', (d) => JSON.parse(String(d)).id === 1 && resolve(JSON.parse(String(d)))));
  return { token: answer.result.uploadToken, ws };
}

async function heldUploads(base: string, memory: () => Promise<NodeJS.MemoryUsage>) {
  const user = await account(base, 'benchholder', address(900));
  const { token, ws } = await uploadToken(base, user);
  const before = (await memory()).rss;
  const url = new URL(base);
  const piece = Buffer.alloc(1 << 20, 7);
  const statuses: number[] = [];
  const held = await Promise.all(
    Array.from({ length: HELD_UPLOADS }, async () => {
      const req = request({ host: url.hostname, port: url.port, path: '/im/files', method: 'POST', agent: false, headers: { authorization: `Bearer ${token}`, 'content-length': HELD_BYTES, 'x-file-name': 'held.bin' } });
      req.on('response', (res) => (statuses.push(res.statusCode ?? 0), res.resume()));
      req.on('error', () => {});
      // A refused upload's connection may be closed under the writer: then it stops.
      req.once('close', () => req.emit('drain'));
      const write = (b: Buffer) => new Promise<void>((resolve) => (req.write(b) ? resolve() : req.once('drain', () => resolve())));
      for (let sent = 0; sent < HELD_BYTES - 1 && !req.destroyed; sent += piece.length) await write(piece.subarray(0, Math.min(piece.length, HELD_BYTES - 1 - sent)));
      return req;
    }),
  );
  await sleep(500);
  const holding = (await memory()).rss;
  for (const req of held) req.destroy();
  ws.close();
  await sleep(500);
  const after = (await memory()).rss;
  const refused = statuses.filter((s) => s !== 200);
  console.log(`held uploads: one account, ${HELD_UPLOADS} uploads of ${mb(HELD_BYTES)} each sent but for its last byte`);
  console.log(`  host memory (rss) ${mb(before)} before, ${mb(holding)} while held, ${mb(after)} once they are dropped`);
  console.log(`  ${HELD_UPLOADS - refused.length} taken and held, ${refused.length} refused before their body (HTTP ${[...new Set(refused)].join(', ')})`);
}

async function registrations(base: string) {
  const oneAddress = await Promise.all(Array.from({ length: REGISTRATIONS }, (_, i) => api(base, 'im/register', { username: `oneaddr${i}`, nickname: 'r', password: 'secret1' }, '127.0.0.2')));
  const taken = oneAddress.filter((a) => a.body.code === 200).length;
  console.log(`registrations: ${REGISTRATIONS} at once from one address: ${taken} taken, ${oneAddress.filter((a) => a.body.code === 429).length} refused as too frequent`);

  await api(base, 'im/register', { username: 'benchlogin', nickname: 'l', password: 'secret1' }, address(901));
  const page = async () => {
    const t = performance.now();
    await get(base, '/site/index.html');
    return performance.now() - t;
  };
  let logins = 0;
  const login = async () => {
    const t = performance.now();
    const answer = await api(base, 'im/login', { account: 'benchlogin', password: 'secret1', deviceId: '' }, address(910 + (logins++ % 50)));
    if (answer.body.code !== 200) throw new Error(`login: ${answer.body.message}`);
    return performance.now() - t;
  };
  const idle = { page: [] as number[], login: [] as number[] };
  for (let i = 0; i < 20; i++) {
    idle.page.push(await page());
    idle.login.push(await login());
  }

  const during = { page: [] as number[], login: [] as number[] };
  let flooding = true;
  const started = performance.now();
  const flood = Promise.all(Array.from({ length: REGISTRATIONS }, (_, i) => api(base, 'im/register', { username: `manyaddr${i}`, nickname: 'r', password: 'secret1' }, address(i)))).then((answers) => {
    flooding = false;
    return answers;
  });
  await sleep(20);
  while (flooding) {
    during.page.push(await page());
    during.login.push(await login());
  }
  const answers = await flood;
  const seconds = (performance.now() - started) / 1000;
  const codes = new Map<number, number>();
  for (const a of answers) codes.set(a.body.code, (codes.get(a.body.code) ?? 0) + 1);
  const line = (xs: number[]) => `p50 ${ms(quantile(xs, 0.5))}   max ${ms(Math.max(...xs))}`;
  console.log(`registrations: ${REGISTRATIONS} at once from ${REGISTRATIONS} addresses, answered within ${seconds.toFixed(1)} s (${[...codes].map(([c, n]) => `${n} × ${c}`).join(', ')})`);
  console.log(`  static page   idle ${line(idle.page)}   during ${line(during.page)}`);
  console.log(`  login         idle ${line(idle.login)}   during ${line(during.login)}   (${during.login.length} logins)`);
}

async function slowHeaders(base: string) {
  const url = new URL(base);
  const text = `GET /settings.json HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(200)}\r\n\r\n`;
  let open = 0;
  const sockets = Array.from({ length: SLOW_CONNECTIONS }, (_, n) => {
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: address(n % 200) });
    open++;
    socket.on('error', () => {});
    socket.on('close', () => open--);
    let i = 0;
    const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write(text[i++ % text.length])), 1000);
    return { socket, timer };
  });
  // Node's clock for the headers starts with the connection, and again once the method has come.
  const wait = 2 * defaultHttpTimeouts.headers + 2 * defaultHttpTimeouts.check + 1000;
  await sleep(wait);
  console.log(`slow headers: ${SLOW_CONNECTIONS} connections sending their headers a byte a second: ${open} still open after ${(wait / 1000).toFixed(0)} s (headers limit ${defaultHttpTimeouts.headers / 1000} s)`);
  for (const { socket, timer } of sockets) {
    clearInterval(timer);
    socket.destroy();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-abuse-bench-'));
  const host = startChildHost(join(dir, 'data'), { BENCH_REAL: '1' });
  try {
    const base = await host.url;
    await bigFrames(base);
    await heldUploads(base, host.memory);
    await registrations(base);
    await slowHeaders(base);
  } finally {
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--frames');
await (at >= 0 ? sendBigFrames(process.argv[at + 1]) : main());
