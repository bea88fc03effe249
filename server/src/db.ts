import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { migrate } from '@corvanta/im/migrate';

export type Db = Database.Database;

/**
 * Schema steps, applied in order by `migrate` (the runner of the IM service's database
 * too) and counted in `user_version`. Append a step for every change; never change a
 * step that has shipped. The first step keeps its IF NOT EXISTS clauses: databases made
 * before the steps were counted hold its tables at version 0.
 *
 * Money columns are integer fen. Every balance change goes through wallet.ts, which
 * writes the movement row in the same transaction.
 */
export const MIGRATIONS: string[] = [
  `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  accid TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('ADMIN', 'USER')),
  mobile TEXT NOT NULL DEFAULT '',
  device_id TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  foreground INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  accid TEXT NOT NULL REFERENCES users(accid),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_accid ON sessions(accid);
CREATE TABLE IF NOT EXISTS movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  accid TEXT NOT NULL REFERENCES users(accid),
  fee INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS movements_accid ON movements(accid, id);
CREATE TABLE IF NOT EXISTS envelopes (
  rid TEXT PRIMARY KEY,
  sender TEXT NOT NULL REFERENCES users(accid),
  scene TEXT NOT NULL CHECK (scene IN ('p2p', 'team')),
  target TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('luck', 'normal')),
  num INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (total > 0),
  blessing TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('open', 'finished', 'expired')),
  taken_count INTEGER NOT NULL DEFAULT 0,
  taken_sum INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS envelopes_open ON envelopes(state, expires_at);
CREATE TABLE IF NOT EXISTS shares (
  rid TEXT NOT NULL REFERENCES envelopes(rid),
  idx INTEGER NOT NULL,
  fee INTEGER NOT NULL CHECK (fee > 0),
  taker TEXT,
  taken_at INTEGER,
  PRIMARY KEY (rid, idx),
  UNIQUE (rid, taker)
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  accid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_accid ON sms_codes(accid, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE TABLE IF NOT EXISTS recovery_grants (
  accid TEXT PRIMARY KEY REFERENCES users(accid),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  accid TEXT NOT NULL,
  reason INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
  `,
  `
  -- What caused each movement: the envelope of a send, a grab or an expiry refund,
  -- or the operator command of a credit or debit. Rows written before causes were
  -- kept have neither; every new row must name one.
  ALTER TABLE movements ADD COLUMN rid TEXT REFERENCES envelopes(rid);
  ALTER TABLE movements ADD COLUMN command TEXT;
  CREATE INDEX movements_rid ON movements(rid) WHERE rid IS NOT NULL;
  CREATE TRIGGER movements_cause BEFORE INSERT ON movements
    WHEN (NEW.rid IS NULL) = (NEW.command IS NULL)
    BEGIN SELECT RAISE(ABORT, 'a movement names one cause'); END;
  `,
  `
  -- The (_time, _random) pairs of accepted signed requests, kept while their time is within the window.
  CREATE TABLE used_signatures (
    time INTEGER NOT NULL,
    random INTEGER NOT NULL,
    PRIMARY KEY (time, random)
  ) WITHOUT ROWID;
  -- Failed logins by key ("account:<accid>", "address:<ip>").
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  `,
  `
  -- A recovery grant is held by the client that proved the code: it keeps only the
  -- digest of the one-time secret handed to that client. Grants made before have none
  -- and could be taken by anyone naming the account: they go.
  DELETE FROM recovery_grants;
  ALTER TABLE recovery_grants ADD COLUMN secret_hash TEXT NOT NULL DEFAULT '';
  -- Raised at every password change or reset: the account's IM token is derived from it.
  ALTER TABLE users ADD COLUMN token_epoch INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Opens (and creates when new) the app server's database; ':memory:' for tests. */
export function openDatabase(path: string, migrations: string[] = MIGRATIONS): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // An answered write must survive a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Another process writes to the same file: the operator's wallet command beside the
  // running host. A transaction that begins as a reader and writes after that process's
  // commit fails at once ("database is locked"), whatever the busy timeout, for its
  // snapshot is stale. So every transaction takes the write lock when it begins (BEGIN
  // IMMEDIATE), and the writers of both processes wait their turn.
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => deferred(fn).immediate) as Db['transaction'];
  // After the line above: each step takes the write lock as it begins.
  migrate(db, migrations);
  return db;
}

/** A per-database secret, created with the database (keys derived values such as IM tokens). */
export function databaseSecret(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'secret'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const secret = randomBytes(32);
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('secret', ?)").run(secret.toString('hex'));
  return databaseSecret(db);
}

/**
 * Runs a small write without waiting for the disk. In WAL mode the next fully synced
 * commit puts it on disk as well, so it is lost only in a power cut together with
 * every later unsynced write; a process crash never loses it.
 */
function unsyncedWrite<T>(db: Db, write: () => T): T {
  sql(db, 'PRAGMA synchronous = NORMAL').run();
  try {
    return write();
  } finally {
    sql(db, 'PRAGMA synchronous = FULL').run();
  }
}

interface BatchedWrite {
  work: () => unknown;
  settle(value: unknown): void;
  fail(error: unknown): void;
}

interface WriteBatch {
  writes: BatchedWrite[];
  synced: boolean;
  ran: boolean;
}

const batches = new WeakMap<Db, WriteBatch>();

/**
 * Runs `work` in the database's next group commit. The writes asked for in one turn of
 * the event loop run, in the order asked, in one transaction, each in a savepoint of its
 * own: a write that throws is undone alone and the others go on. They commit together,
 * one commit and one disk sync for the lot, and each promise settles only once that
 * commit is done, with its work's value or error; when the commit fails, every write of
 * the batch fails with it, and none of them happened. So nothing is answered before it is
 * on disk, and a crash before the commit loses only writes nobody was answered.
 *
 * The writes that the answers of a batch lead to (a signed request's own write, once its
 * signature's pair is committed) form the next batch, committed as soon as those answers'
 * promise reactions are done: under load a turn of the event loop is long, and a request
 * that needs two commits would otherwise wait a whole turn for its second.
 *
 * `work` is synchronous and must check again inside whatever it relies on: the writes
 * before it in the batch may have changed it. `synced: false` writes without waiting for
 * the disk (as `unsyncedWrite`) unless another write of the same batch asks for the sync.
 */
export function commitTogether<T>(db: Db, work: () => T, { synced = true } = {}): Promise<T> {
  return new Promise<T>((settle, fail) => {
    let batch = batches.get(db);
    if (!batch) {
      const opened = openBatch(db);
      setImmediate(() => runBatch(db, opened));
      batch = opened;
    }
    batch.synced ||= synced;
    batch.writes.push({ work, settle: settle as (value: unknown) => void, fail });
  });
}

function openBatch(db: Db): WriteBatch {
  const batch: WriteBatch = { writes: [], synced: false, ran: false };
  batches.set(db, batch);
  return batch;
}

function runBatch(db: Db, batch: WriteBatch): void {
  // A batch opened while another ran is both that one's follow-up and due at its own turn.
  if (batch.ran) return;
  batch.ran = true;
  if (batches.get(db) === batch) batches.delete(db);
  if (batch.writes.length === 0) return;
  const outcomes: { ok: boolean; value: unknown }[] = [];
  const all = () => {
    // The savepoint by hand: a transaction function made for each write costs more than the write.
    const savepoint = sql(db, 'SAVEPOINT batched_write');
    const release = sql(db, 'RELEASE batched_write');
    const undo = sql(db, 'ROLLBACK TO batched_write');
    db.transaction(() => {
      for (const write of batch.writes) {
        savepoint.run();
        try {
          outcomes.push({ ok: true, value: write.work() });
        } catch (error) {
          // An error that ended the whole transaction (a full disk, say) undid the others too.
          if (!db.inTransaction) throw error;
          undo.run();
          outcomes.push({ ok: false, value: error });
        }
        release.run();
      }
    })();
  };
  let failed: { error: unknown } | null = null;
  try {
    if (batch.synced) all();
    else unsyncedWrite(db, all);
  } catch (error) {
    failed = { error };
  }
  const next = batches.get(db) ?? openBatch(db);
  batch.writes.forEach((write, i) => {
    if (failed) write.fail(failed.error);
    else (outcomes[i].ok ? write.settle : write.fail)(outcomes[i].value);
  });
  // Queued after the first reactions to the answers; its tick runs once every reaction
  // they lead to, however deep, is done.
  queueMicrotask(() => process.nextTick(() => runBatch(db, next)));
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for this text, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}
