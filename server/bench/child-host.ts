// The host of the benchmarks in a process of its own (bench/serve.ts), so that the clients
// do not share its thread; `memory` is its process.memoryUsage() after a full GC.
import { fork } from 'node:child_process';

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
  const memory = () =>
    new Promise<NodeJS.MemoryUsage>((resolve) => {
      child.once('message', (m) => resolve(m as NodeJS.MemoryUsage));
      child.send('memory');
    });
  const stop = () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGTERM')));
  return { url, memory, stop };
}
