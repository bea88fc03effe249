/*
 * Defines the service's SQLite schema as an ordered list of SQL steps and opens a connection that
 * has them applied. A message is stored once in `messages`; `inbox` and `team_receipts` point to
 * it by id, while `sessions` keeps one row per account and conversation partner or team. No step
 * declares a foreign key, so the code that writes these tables keeps such ids consistent. `openDb`
 * does its work in a fixed order: page size first, then journal mode and the other connection
 * settings, and the schema steps last.
 */
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { tellRollbacks } from './rowCache.ts';

/**
 * The connection type that modules such as the file records take as a parameter. Its calls are
 * synchronous: a statement or transaction runs to its end before the event loop turns, so requests
 * on one connection cannot interleave inside a transaction.
 */
export type Db = Database.Database;

/**
 * Schema steps, applied in order by `migrate` and counted in `user_version`. Append new
 * steps (a feature's tables) at the end; never change a step that has shipped.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    account TEXT PRIMARY KEY,
    token_salt BLOB NOT NULL,
    token_hash BLOB NOT NULL,
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sign TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT 'unknown',
    email TEXT NOT NULL DEFAULT '',
    birth TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    custom TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conv TEXT NOT NULL,
    scene TEXT NOT NULL,
    from_account TEXT NOT NULL,
    to_target TEXT NOT NULL,
    id_client TEXT NOT NULL,
    time INTEGER NOT NULL,
    type TEXT NOT NULL,
    from_nick TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    recalled INTEGER NOT NULL DEFAULT 0,
    UNIQUE (from_account, id_client)
  );
  CREATE INDEX messages_by_conv ON messages (conv, id);
  -- messages not yet handed to any port of the recipient (the offline batch)
  CREATE TABLE inbox (
    account TEXT NOT NULL,
    msg_id INTEGER NOT NULL,
    PRIMARY KEY (account, msg_id)
  ) WITHOUT ROWID;
  CREATE TABLE sessions (
    account TEXT NOT NULL,
    id TEXT NOT NULL,
    scene TEXT NOT NULL,
    target TEXT NOT NULL,
    conv TEXT NOT NULL,
    update_time INTEGER NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    msg_receipt_time INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (account, id)
  ) WITHOUT ROWID;
  CREATE TABLE friends (
    account TEXT NOT NULL,
    friend TEXT NOT NULL,
    alias TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (account, friend)
  ) WITHOUT ROWID;
  CREATE TABLE blacklist (
    account TEXT NOT NULL,
    target TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (account, target)
  ) WITHOUT ROWID;
  CREATE TABLE sysmsgs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL,
    type TEXT NOT NULL,
    from_account TEXT NOT NULL,
    to_target TEXT NOT NULL,
    time INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'init',
    ps TEXT NOT NULL DEFAULT '',
    extra TEXT NOT NULL DEFAULT '{}',
    read INTEGER NOT NULL DEFAULT 0,
    delivered INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sysmsgs_by_account ON sysmsgs (account, id);
  CREATE TABLE custom_sysmsgs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL,
    from_account TEXT NOT NULL,
    content TEXT NOT NULL,
    time INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX custom_sysmsgs_by_account ON custom_sysmsgs (account, delivered, id);
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    name TEXT NOT NULL,
    ext TEXT NOT NULL,
    size INTEGER NOT NULL,
    md5 TEXT NOT NULL,
    meta TEXT NOT NULL DEFAULT '{}',
    create_time INTEGER NOT NULL
  );
  `,
  `
  -- teams: the id is the team id (digits); a dismissed team keeps its row with valid = 0
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'advanced',
    owner TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    announcement TEXT NOT NULL DEFAULT '',
    join_mode TEXT NOT NULL DEFAULT 'needVerify',
    be_invite_mode TEXT NOT NULL DEFAULT 'noVerify',
    mute_type TEXT NOT NULL DEFAULT 'none',
    custom TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    valid INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE team_members (
    team_id INTEGER NOT NULL,
    account TEXT NOT NULL,
    type TEXT NOT NULL,
    nick_in_team TEXT NOT NULL DEFAULT '',
    mute INTEGER NOT NULL DEFAULT 0,
    join_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (team_id, account)
  ) WITHOUT ROWID;
  CREATE INDEX team_members_by_account ON team_members (account);
  -- applications to join and invitations, each answered once; the system messages that carry one
  CREATE TABLE team_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    team_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    account TEXT NOT NULL,
    by_account TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'init',
    time INTEGER NOT NULL
  );
  CREATE TABLE team_request_msgs (
    sysmsg_id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL
  );
  CREATE INDEX team_request_msgs_by_request ON team_request_msgs (request_id);
  -- who has read a team message that asked for receipts
  CREATE TABLE team_receipts (
    msg_id INTEGER NOT NULL,
    account TEXT NOT NULL,
    time INTEGER NOT NULL,
    PRIMARY KEY (msg_id, account)
  ) WITHOUT ROWID;
  `,
  `
  -- the stored bytes of each account, for its quota
  CREATE INDEX files_by_owner ON files (owner);
  `,
  `
  -- the role the app server gives an account: only an ADMIN adds friends
  ALTER TABLE accounts ADD COLUMN role TEXT NOT NULL DEFAULT 'USER' CHECK (role IN ('ADMIN', 'USER'));
  `,
  `
  -- messages without AUTOINCREMENT: no message is ever deleted, so the next rowid is above
  -- every id handed out already, and a message no longer writes the sequence table too
  CREATE TABLE messages_next (
    id INTEGER PRIMARY KEY,
    conv TEXT NOT NULL,
    scene TEXT NOT NULL,
    from_account TEXT NOT NULL,
    to_target TEXT NOT NULL,
    id_client TEXT NOT NULL,
    time INTEGER NOT NULL,
    type TEXT NOT NULL,
    from_nick TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    recalled INTEGER NOT NULL DEFAULT 0,
    UNIQUE (from_account, id_client)
  );
  INSERT INTO messages_next (id, conv, scene, from_account, to_target, id_client, time, type, from_nick, body, recalled)
    SELECT id, conv, scene, from_account, to_target, id_client, time, type, from_nick, body, recalled FROM messages;
  DROP TABLE messages;
  ALTER TABLE messages_next RENAME TO messages;
  CREATE INDEX messages_by_conv ON messages (conv, id);
  DELETE FROM sqlite_sequence WHERE name = 'messages';
  `,
];

/**
 * Bytes of a database page. Smaller than SQLite's 4 kB: a message's commit writes a few
 * pages (its row, its two index entries, the sessions it moves) whole to the WAL. Smaller
 * still (1 kB) makes a commit no cheaper here and the rows of a team message's 200
 * sessions dearer to write.
 */
export const PAGE_SIZE = 2048;

/**
 * Gives the database the page size of PAGE_SIZE: a new one before its first table, one
 * made with another size by rewriting it once (VACUUM, outside WAL mode, which keeps the
 * size it was made with).
 */
function usePageSize(db: Db, path: string): void {
  // The usual path from the second open on: the size is read from the file, so one already
  // converted reports 2048 and is left alone. One made with 4096 goes on to be rewritten.
  if (db.pragma('page_size', { simple: true }) === PAGE_SIZE) return;
  // On a database that already has pages this changes nothing yet; it only sets the size the next
  // VACUUM will use. SQLite silently ignores a value that is not a power of two from 512 to 65536,
  // so a PAGE_SIZE of 3000 would fail the test above at every open and cause a full rewrite each
  // time.
  db.pragma(`page_size = ${PAGE_SIZE}`);
  // With no page written yet, the size set above applies as soon as the first one is. An in-memory
  // database is always new here, so it needs no rewrite either.
  if (path === ':memory:' || (db.pragma('page_count', { simple: true }) as number) === 0) return;
  // WAL mode is recorded in the file, so a database used before opens in it again. Leaving it
  // needs the file to itself: another open connection makes this throw.
  db.pragma('journal_mode = DELETE');
  // Cannot run inside a transaction, and needs free disk space for a copy of the data. If it is
  // interrupted the old file stays valid with its old page size, so the next open tries again.
  db.exec('VACUUM');
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDb(path: string, migrations: string[] = MIGRATIONS): Db {
  // Creates a missing file, but not a missing directory, which throws.
  const db = new Database(path);
  // Must come before WAL is switched on, since that writes the first page and fixes the size.
  usePageSize(db, path);
  // Also restores WAL after a rewrite has left the file in DELETE mode. An in-memory database has
  // no file to keep a WAL beside.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // WAL + NORMAL: a committed transaction survives a crash or restart of the process.
  db.pragma('synchronous = NORMAL');
  // Held by the connection, not the file, so it is set at each open, and it has no effect inside a
  // transaction. It is on while the steps run: if a later step adds references to a table,
  // dropping that table in a rebuild like that of `messages` first deletes its rows, which can
  // trigger cascades.
  db.pragma('foreign_keys = ON');
  // Runs before the schema steps, so on a new database no table exists yet at this point.
  tellRollbacks(db);
  // If a step throws, the error leaves `openDb` and the caller gets no connection.
  migrate(db, migrations);
  // The caller owns the connection from here on and is the one to close it.
  return db;
}
