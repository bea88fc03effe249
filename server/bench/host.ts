// Host benchmark; prints figures for this machine, asserts nothing timed. The host runs
// in a process of its own (bench/child-host.ts), so that the clients do not share its thread.
//  1. Latency of a trivial signed endpoint (GET api/discover), one request after the
//     other on a kept-alive connection: idle, then beside 1,000 kept-alive HTTP clients
//     (each asking once a second) and 1,000 connected IM ports.
//  2. Port change: the bytes that the other ports of one account receive when one more
//     port logs in, as the account grows to PORTS ports (or to the service's cap).
//  3. Replay guard under a flood: the host's heap after 20,000 signed requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { getInstance, type NimInstance, type SocketConstructor } from '@corvanta/im/sdk';
import { DEV_IM_APP_KEY } from '../src/settings.ts';
import { startChildHost } from './child-host.ts';
import { account, apiPath, getJson, latency, sleep } from './common.ts';

const HTTP_CLIENTS = 1000;
const IM_PORTS = 1000;
const PROBES = 2000;
const PORTS = 20;
const FLOOD = 20_000;

const ms = (n: number) => `${n.toFixed(2)} ms`;

const discoverPath = () => apiPath('discover', {});
/** The trivial endpoint's latency, its first request untimed. */
const probe = (base: string) => latency(base, discoverPath, PROBES, 1);

/** A WebSocket class whose sockets add every byte they receive to `counter`. */
function countingSocket(counter: { bytes: number }): SocketConstructor {
  class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => (counter.bytes += data.length));
    }
  }
  return Counting as unknown as SocketConstructor;
}

interface Port {
  nim: NimInstance;
  counter: { bytes: number };
  changes: number;
}

/** An IM port of the account once its sync is done; null when the service refuses the login. */
function connectPort(base: string, user: { accid: string; token: string }): Promise<Port | null> {
  return new Promise((resolve) => {
    const port: Port = { nim: null as unknown as NimInstance, counter: { bytes: 0 }, changes: 0 };
    const fail = () => {
      port.nim.destroy({ done: () => resolve(null) });
    };
    port.nim = getInstance({
      appKey: DEV_IM_APP_KEY,
      account: user.accid,
      token: user.token,
      customTag: 'MOBILE',
      socketUrl: `${base.replace(/^http/, 'ws')}/im`,
      WebSocket: countingSocket(port.counter),
      onsyncdone: () => resolve(port),
      onloginportschange: () => port.changes++,
      onerror: fail,
      ondisconnect: fail,
    } as any);
  });
}

const destroy = (port: Port) => new Promise<void>((r) => port.nim.destroy({ done: () => r() }));

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-host-bench-'));
  const server = startChildHost(join(dir, 'data'));
  const base = await server.url;
  try {
    const idle = await probe(base);

    // 1,000 IM ports of 1,000 accounts.
    const users: { accid: string; token: string }[] = [];
    for (let i = 0; i < IM_PORTS; i++) users.push(await account(base, `benchport${i}`));
    const ports: Port[] = [];
    for (let i = 0; i < IM_PORTS; i += 50) ports.push(...((await Promise.all(users.slice(i, i + 50).map((u) => connectPort(base, u)))).filter(Boolean) as Port[]));

    // 1,000 kept-alive HTTP clients, each asking once a second at its own phase.
    let running = true;
    let answered = 0;
    let failed = 0;
    const clients = Array.from({ length: HTTP_CLIENTS }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      await sleep((i * 1000) / HTTP_CLIENTS);
      while (running) {
        const t = performance.now();
        await getJson(base, discoverPath(), { agent }).then(
          () => answered++,
          () => failed++,
        );
        await sleep(Math.max(0, 1000 - (performance.now() - t)));
      }
      agent.destroy();
    });
    await sleep(3000);
    const before = answered;
    const started = performance.now();
    const loaded = await probe(base);
    const rate = (answered - before) / ((performance.now() - started) / 1000);
    running = false;
    await Promise.all(clients);

    console.log(`trivial endpoint (GET api/discover, signed), ${PROBES} requests one after the other on a kept-alive connection`);
    console.log(`  idle                                                   p50 ${ms(idle.p50)}   p99 ${ms(idle.p99)}`);
    console.log(`  beside ${HTTP_CLIENTS} kept-alive HTTP clients and ${ports.length} IM ports   p50 ${ms(loaded.p50)}   p99 ${ms(loaded.p99)}`);
    console.log(`  (the clients' ${rate.toFixed(0)} requests/s answered meanwhile, ${failed} failed)`);
    await Promise.all(ports.map(destroy));

    // The ports of one account, one login at a time.
    const owner = await account(base, 'benchmany');
    const own: Port[] = [];
    console.log(`port change: bytes the account's other ports receive when one more port logs in`);
    console.log(`  ports before   bytes in all   bytes per port`);
    for (let n = 0; n < PORTS; n++) {
      for (const p of own) p.counter.bytes = 0;
      const seen = own.map((p) => p.changes);
      const port = await connectPort(base, owner);
      if (!port) {
        console.log(`  login refused with ${n} ports: the service's cap`);
        break;
      }
      // Wait until every other port has had its change.
      for (let wait = 0; wait < 200 && own.some((p, i) => p.changes === seen[i]); wait++) await sleep(10);
      const total = own.reduce((s, p) => s + p.counter.bytes, 0);
      if (n > 0) console.log(`  ${String(n).padStart(12)}   ${String(total).padStart(12)}   ${String(Math.round(total / n)).padStart(14)}`);
      own.push(port);
    }
    await Promise.all(own.map(destroy));

    // A flood of signed requests.
    const heapBefore = (await server.memory()).heapUsed;
    const agents = Array.from({ length: 50 }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
    let sent = 0;
    await Promise.all(
      agents.map(async (agent) => {
        while (sent < FLOOD) {
          sent++;
          await getJson(base, discoverPath(), { agent });
        }
        agent.destroy();
      }),
    );
    const heapAfter = (await server.memory()).heapUsed;
    console.log(`replay guard: ${FLOOD} signed requests (50 at a time)`);
    console.log(`  host heap ${(heapBefore / 2 ** 20).toFixed(1)} MB before, ${(heapAfter / 2 ** 20).toFixed(1)} MB after: ${((heapAfter - heapBefore) / FLOOD).toFixed(1)} bytes per request`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
