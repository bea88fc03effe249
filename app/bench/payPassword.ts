// Benchmark of the payment-password check (`npm run bench:pay-password`): the time of one
// digest at the count the app writes, as the send screen spends it after the prompt.
import { checkPayPassword, payPasswordCheckValue, PAY_PASSWORD_ITERATIONS } from '../src/common/pay-password';

const RUNS = 9;
const stored = await payPasswordCheckValue('123456');
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t = performance.now();
  if (!(await checkPayPassword('123456', stored))) throw new Error('the check failed');
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
console.log(`payment-password check: PBKDF2-HMAC-SHA256, ${PAY_PASSWORD_ITERATIONS} iterations, ${RUNS} runs`);
console.log(`  median ms  ${times[Math.floor(RUNS / 2)].toFixed(1)}`);
console.log(`  min ms     ${times[0].toFixed(1)}`);
console.log(`  max ms     ${times[RUNS - 1].toFixed(1)}`);
