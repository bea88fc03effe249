// Benchmark of the payment-password check (`npm run bench:pay-password`), which the app
// server runs before it pays each envelope: one PBKDF2 digest at the count it writes, alone
// (median, min and max of 9 runs) and 64 at once, as a burst of sends from different
// accounts spends them (the digests share libuv's thread pool).
import { availableParallelism } from 'node:os';
import { matchesPayPassword, payPasswordCheckValue, PAY_PASSWORD_ITERATIONS } from '../src/pay-password.ts';

const RUNS = 9;
const BURST = 64;
const stored = await payPasswordCheckValue('123456', PAY_PASSWORD_ITERATIONS);
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t = performance.now();
  if (!(await matchesPayPassword('123456', stored))) throw new Error('the check failed');
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
const t = performance.now();
const burst = await Promise.all(Array.from({ length: BURST }, () => matchesPayPassword('123456', stored)));
if (!burst.every(Boolean)) throw new Error('a check of the burst failed');
const seconds = (performance.now() - t) / 1000;

console.log(`payment-password check: PBKDF2-HMAC-SHA256, ${PAY_PASSWORD_ITERATIONS} iterations`);
console.log(`  one check, ${RUNS} runs: median ms ${times[Math.floor(RUNS / 2)].toFixed(1)}, min ${times[0].toFixed(1)}, max ${times[RUNS - 1].toFixed(1)}`);
console.log(`  ${BURST} at once: ${(BURST / seconds).toFixed(0)} checks/s (thread pool ${process.env.UV_THREADPOOL_SIZE ?? 4}, ${availableParallelism()} cores)`);
