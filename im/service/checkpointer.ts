import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';

// Runs in its own thread with its own connection: copying the write-ahead log back into
// the database file (and its fsync) then never stalls the thread that answers clients.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 2000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Moves WAL checkpoints of a file database to a worker thread; answers a stop function. */
export function startCheckpointer(db: Db, path: string, everyMs = 1000): () => Promise<void> {
  const worker = new Worker(WORKER, { eval: true, workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), path, everyMs } });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  worker.on('error', (e) => {
    console.error('im service: checkpoint thread failed, checkpointing in line:', e.message);
    db.pragma('wal_autocheckpoint = 1000');
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    worker.postMessage('stop');
    await exited;
  };
}
