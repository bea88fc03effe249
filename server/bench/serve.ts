// The host in a process of its own for the host benchmarks: no request limits (every
// client is on 127.0.0.1), a fast password hash, logs dropped; with BENCH_REAL=1 the real
// password cost and request limits instead. Prints its address as "listening <url>";
// answers "memory" on its IPC channel with its memory (process.memoryUsage) after a full GC.
import { createImService } from '@corvanta/im/service';
import { startHost } from '../src/host.ts';

const unlimited = Number.MAX_SAFE_INTEGER;
const real = process.env.BENCH_REAL === '1';
const host = await startHost({
  dataDir: process.argv[2],
  demo: false,
  im: createImService,
  passwordCost: real ? undefined : 1024,
  limits: real ? undefined : { login: unlimited, register: unlimited, code: unlimited, search: unlimited },
  log: () => {},
  sms: () => {},
});
process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send!(process.memoryUsage());
});
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
console.log(`listening ${host.url}`);
