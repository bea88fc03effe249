// Starts the host as `npm start` runs it (after the build) on a free port with a fresh
// data folder, for browser tests; `stop` ends it with SIGTERM and removes the folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RunningHost {
  /** e.g. http://127.0.0.1:40123 (no trailing slash) */
  url: string;
  dataDir: string;
  /** What the host printed so far (its SMS outbox lines included). */
  output(): string;
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

export async function startHostProcess(options: { demo?: boolean; env?: Record<string, string> } = {}): Promise<RunningHost> {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'corvanta-e2e-')), 'data');
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir];
  if (options.demo === false) args.push('--no-demo');
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (d) => (text += d));
  child.stderr!.on('data', (d) => (text += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${text}`)), 30_000);
    const look = () => {
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${text}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => text,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          rmSync(dirname(dataDir), { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
