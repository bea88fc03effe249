/*
 * Kills the host process without warning and checks that what it had acknowledged is still there.
 * The first host takes 50 messages for bob, who is not connected; a second host opens the same
 * files, and bob's first sync must bring exactly those messages. `connect` resolves at onsyncdone,
 * so bob's offline messages are collected by a handler passed in beforehand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { getInstance } from '../sdk/index.ts';
import type { SocketConstructor } from '../sdk/transport.ts';

const dir = mkdtempSync(join(tmpdir(), 'im-crash-'));
const children: ChildProcess[] = [];

function startHost(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures/host.ts'), join(dir, 'im.db'), join(dir, 'files')], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    // The host's first output is the port it listens on. An exit before that rejects; a later one
    // changes nothing, as the promise is already settled.
    child.stdout!.once('data', (d) => resolve({ child, url: `ws://127.0.0.1:${String(d).trim()}/im` }));
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
}

function connect(url: string, account: string, events: Record<string, (d: any) => void> = {}) {
  return new Promise<any>((resolve) => {
    const nim: any = getInstance({ appKey: 'test-app-key', account, token: `tok-${account}`, socketUrl: url, WebSocket: WebSocket as unknown as SocketConstructor, ...events, onsyncdone: () => resolve(nim) });
  });
}

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged message when the host process is killed', async () => {
    const first = await startHost();
    const alice = await connect(first.url, 'alice');
    const sent = await Promise.all(
      Array.from({ length: 50 }, (_, i) => new Promise<any>((resolve, reject) => alice.sendText({ scene: 'p2p', to: 'bob', text: `m${i}`, done: (e: any, m: any) => (e ? reject(e) : resolve(m)) }))),
    );
    alice.destroy();
    first.child.kill('SIGKILL');
    // Wait for the exit, so that the two hosts don't have the database open together.
    await new Promise((r) => first.child.once('exit', r));
    const second = await startHost();
    const offline: any[] = [];
    const bob = await connect(second.url, 'bob', { onofflinemsgs: (b) => offline.push(...b.msgs) });
    // Comparing sorted ids demands one of each, in whatever order they came.
    expect(offline.map((m) => m.idServer).sort()).toEqual(sent.map((m) => m.idServer).sort());
    bob.destroy();
  }, 20_000);
});
