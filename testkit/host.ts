// Starts the host as `npm start` runs it (after the build) on a free port with a fresh
// data folder, for the browser tests and the server tests that need the real process;
// `stop` ends it with SIGTERM and removes the folder.
// Given a data folder, it runs on that one and leaves it in place.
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
  /** Ends the process at once (SIGKILL), as a crash would; the data folder stays. */
  kill(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

export async function startHostProcess(options: { demo?: boolean; env?: Record<string, string>; dataDir?: string } = {}): Promise<RunningHost> {
  const dataDir = options.dataDir ?? join(mkdtempSync(join(tmpdir(), 'corvanta-e2e-')), 'data');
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
  const end = (signal: NodeJS.Signals, removeData: boolean) =>
    new Promise<void>((resolve) => {
      const done = () => {
        if (removeData) rmSync(dirname(dataDir), { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill(signal);
    });
  return {
    url,
    dataDir,
    output: () => text,
    stop: () => end('SIGTERM', !options.dataDir),
    kill: () => end('SIGKILL', false),
  };
}
