// What the benchmarks share: the figures of timings, plain GETs to the host (node:http, on a
// kept-alive agent or a connection of their own), signed API requests and the accounts made
// through them, and questions to a child process over its IPC channel.
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { encode, signed, type Params } from '../../testkit/api-client.ts';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The q-quantile of values in ascending order; NaN when there are none. */
export const sortedQuantile = (sorted: ArrayLike<number>, q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);

/** The q-quantile of values in any order. */
export const quantile = (xs: number[], q: number) => sortedQuantile([...xs].sort((a, b) => a - b), q);

export const median = (xs: number[]) => quantile(xs, 0.5);

export interface GetOptions {
  /** The agent whose connection carries the request; without one, a connection of its own. */
  agent?: Agent;
  /** The local address that a connection of its own comes from. */
  from?: string;
  headers?: Record<string, string>;
}

/** One GET to the host at `base`; answers its status and its body's text. */
export function get(base: string | URL, path: string, options: GetOptions = {}): Promise<{ status: number; text: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path, agent: options.agent ?? false, localAddress: options.from, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** A GET whose body is JSON: answers its status and the parsed body (rejected when the body is not JSON). */
export async function getJson(base: string | URL, path: string, options: GetOptions = {}): Promise<{ status: number; body: any }> {
  const { status, text } = await get(base, path, options);
  return { status, body: JSON.parse(text) };
}

/** The path and query of an API request, its parameters signed as the app signs them (anew at each call). */
export const apiPath = (path: string, params: Params) => `/api/${path}?${encode(signed(params))}`;

/**
 * p50 and p99 of `count` JSON GETs of `path()` one after the other on one kept-alive
 * connection, after `warmUp` untimed ones.
 */
export async function latency(base: string, path: () => string, count: number, warmUp = 0): Promise<{ p50: number; p99: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < warmUp; i++) await getJson(base, path(), { agent });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await getJson(base, path(), { agent });
    times.push(performance.now() - t);
  }
  agent.destroy();
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Registers `username` (password "secret1") and logs it in, each over a connection of its own from `from`; answers its IM credentials. */
export async function account(base: string, username: string, from?: string): Promise<{ accid: string; token: string }> {
  await getJson(base, apiPath('im/register', { username, nickname: username, password: 'secret1' }), { from });
  const login = await getJson(base, apiPath('im/login', { account: username, password: 'secret1', deviceId: '' }), { from });
  return { accid: login.body.data.accid, token: login.body.data.token };
}

/** Questions to a child process: each sends one and answers the child's next message (one question at a time). */
export function asker(child: ChildProcess) {
  return <T>(question: unknown) =>
    new Promise<T>((resolve) => {
      child.once('message', (m) => resolve(m as T));
      child.send(question as object);
    });
}
