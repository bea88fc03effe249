// The host of the benchmarks in a process of its own (bench/serve.ts), so that the clients
// do not share its thread; `memory` is its process.memoryUsage() after a full GC, `ask`
// sends any other question of serve.ts and answers its answer (one question at a time).
import { fork } from 'node:child_process';
import { asker } from './common.ts';

export function startChildHost(dataDir: string, env: Record<string, string> = {}) {
  const child = fork(new URL('./serve.ts', import.meta.url), [dataDir], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (d) => {
      text += d;
      const m = /listening (\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
  const ask = asker(child);
  const memory = () => ask<NodeJS.MemoryUsage>('memory');
  const stop = () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGTERM')));
  return { url, memory, ask, stop, pid: child.pid };
}
