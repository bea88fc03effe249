// The host in a process of its own for the host benchmarks: no request limits (every
// client is on 127.0.0.1), a fast password hash, logs dropped; with BENCH_REAL=1 the real
// password cost and request limits instead, with BENCH_LIMITS=1 the real request limits
// beside the fast hash. Prints its address as "listening <url>". Answers on its IPC
// channel: "memory" with its memory (process.memoryUsage) after a full GC; "usage" with
// its CPU time, memory and main-thread busy time so far, no GC; { populate } by creating
// the accounts a load needs (bench/load-setup.ts) and answering their credentials;
// { profile: 'start' } and { profile: 'stop', path } by profiling its main thread's CPU
// in between (written to `path` as a .cpuprofile).
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { performance } from 'node:perf_hooks';
import { createImService } from '@corvanta/im/service';
import { startHost } from '../src/host.ts';
import { populate, type Population } from './load-setup.ts';

const unlimited = Number.MAX_SAFE_INTEGER;
const real = process.env.BENCH_REAL === '1';
const realLimits = real || process.env.BENCH_LIMITS === '1';
const host = await startHost({
  dataDir: process.argv[2],
  demo: false,
  im: createImService,
  passwordCost: real ? undefined : 1024,
  limits: realLimits ? undefined : { login: unlimited, register: unlimited, code: unlimited, search: unlimited },
  log: () => {},
  sms: () => {},
});
const inspector = new Session();
process.on('message', (message: unknown) => {
  if (message === 'memory') {
    (globalThis as { gc?: () => void }).gc?.();
    process.send!(process.memoryUsage());
  } else if (message === 'usage') {
    const loop = performance.eventLoopUtilization();
    process.send!({ cpu: process.cpuUsage(), memory: process.memoryUsage(), busyMs: loop.active, wallMs: loop.idle + loop.active });
  } else if (message && typeof message === 'object' && 'profile' in message) {
    const { profile, path } = message as { profile: 'start' | 'stop'; path?: string };
    if (profile === 'start') {
      inspector.connect();
      inspector.post('Profiler.enable', () => inspector.post('Profiler.start', () => process.send!({})));
    } else
      inspector.post('Profiler.stop', (e, result) => {
        if (!e && path) writeFileSync(path, JSON.stringify(result.profile));
        inspector.disconnect();
        process.send!({});
      });
  } else if (message && typeof message === 'object' && 'populate' in message) {
    populate(host, (message as { populate: Population }).populate).then(
      (answer) => process.send!(answer),
      (e: Error) => process.send!({ error: e.message }),
    );
  }
});
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
console.log(`listening ${host.url}`);
