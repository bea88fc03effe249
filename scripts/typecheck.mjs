// `npm run typecheck`: the app, the IM package and the server (with e2e/ and testkit/)
// checked side by side. Each check's output is printed whole once it ends, under its
// command; the exit code is the first failing check's, 0 when all pass.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const checks = [
  ['vue-tsc', '--noEmit', '-p', 'app'],
  ['tsc', '--noEmit', '-p', 'im'],
  ['tsc', '--noEmit', '-p', 'server'],
];

function check([bin, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(join(root, 'node_modules', '.bin', bin), args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  }).then((result) => {
    process.stdout.write(`> ${bin} ${args.join(' ')}${result.code ? ` (exit ${result.code})` : ''}\n${result.output}`);
    return result.code;
  });
}

const codes = await Promise.all(checks.map(check));
process.exitCode = codes.find((code) => code !== 0) ?? 0;
