/*
 * Pins two behaviours on real database files: openDatabase bringing a file up to its list of
 * migration steps, and commitTogether running writes asked for in one event loop turn inside a
 * shared transaction. The batch tests open a small schema of their own, queue writes without
 * awaiting between them, and then check answers, rows and transactions through a wrapped
 * db.transaction or a second, read-only connection. The path in dir is shared with the cleanup
 * that runs after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { commitTogether, MIGRATIONS, openDatabase, type Db } from '../src/db.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('brings a database made before the steps were counted up to date, keeping its rows', () => {
  dir = mkdtempSync(join(tmpdir(), 'server-db-'));
  const path = join(dir, 'server.db');
  // The first step as it ran when the schema was applied whole, without a version.
  const old = new Database(path);
  old.exec(MIGRATIONS[0]);
  old.exec("INSERT INTO users (accid, password_hash, nickname, role, balance, created_at) VALUES ('ann', 'h', 'Ann', 'USER', 500, 0)");
  old.exec("INSERT INTO movements (accid, fee, balance, type, description, order_no, created_at) VALUES ('ann', 500, 500, '充值', '零钱充值', '1', 0)");
  old.close();

  const db = openDatabase(path);
  expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
  // The row was inserted without rid or command and must come out with null in both, so the later
  // steps have to accept old rows that name no cause.
  expect(db.prepare('SELECT fee, rid, command FROM movements').all()).toEqual([{ fee: 500, rid: null, command: null }]);
  db.close();
  // Opening again runs nothing twice.
  const again = openDatabase(path);
  expect(again.prepare('SELECT COUNT(*) AS n FROM movements').get()).toEqual({ n: 1 });
  again.close();
});

describe('writes committed together', () => {
  // The primary key makes a repeated k fail at its insert, while the reference from child to t
  // gives a failure that can be put off until the commit.
  const SCHEMA = ['CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL); CREATE TABLE child (k TEXT NOT NULL REFERENCES t(k))'];
  const put = (db: Db, k: string, v: number) => () => db.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run(k, v).changes;
  const rows = (db: Db) => db.prepare('SELECT k, v FROM t ORDER BY k').all();
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const openFile = () => {
    dir = mkdtempSync(join(tmpdir(), 'server-db-'));
    const path = join(dir, 'server.db');
    return { db: openDatabase(path, SCHEMA), path };
  };

  it('run in one transaction, in order, a failing one undone alone, each answered with its own outcome', async () => {
    const { db } = openFile();
    let transactions = 0;
    const counted = db.transaction.bind(db);
    // Counts the wrappers made while no transaction is open, so one made inside a running batch is
    // left out.
    db.transaction = ((fn: () => unknown) => {
      if (!db.inTransaction) transactions++;
      return counted(fn);
    }) as Db['transaction'];
    // The four writes are asked for while the array is built, with no await between them, which is
    // what puts them in one batch.
    const outcomes = await Promise.allSettled([
      commitTogether(db, put(db, 'a', 1)),
      commitTogether(db, () => {
        put(db, 'b', 2)();
        throw new Error('second fails after its insert');
      }),
      // Sees the writes before it in the batch.
      commitTogether(db, () => (db.prepare("SELECT v FROM t WHERE k = 'a'").get() as { v: number }).v + 10),
      commitTogether(db, put(db, 'a', 3)),
    ]);
    expect(transactions).toBe(1);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
      1,
      'second fails after its insert',
      11,
      'UNIQUE constraint failed: t.k',
    ]);
    // Row b was inserted and then undone with its failing write, and the second insert of a met
    // the primary key, so just the first write is left.
    expect(rows(db)).toEqual([{ k: 'a', v: 1 }]);
    db.close();
  });

  it('commit the writes their answers lead to in one batch that does not wait for the next turn', async () => {
    const { db } = openFile();
    const commits: string[][] = [];
    let wave: string[] = [];
    const counted = db.transaction.bind(db);
    // Starts a fresh list for every transaction run and adds it to commits just before the commit
    // itself, so the lists stand in the order the transactions ran.
    db.transaction = ((fn: () => unknown) =>
      counted(() => {
        wave = [];
        const value = fn();
        commits.push(wave);
        return value;
      })) as Db['transaction'];
    const write = (k: string) => () => {
      wave.push(k);
      return put(db, k, 1)();
    };
    let committedByNextTurn = 0;
    // Each first write's answer, a few reactions deep, asks for a second.
    await Promise.all(
      ['a', 'b', 'c'].map(async (k) => {
        await commitTogether(db, write(k));
        // Queued when a has its first answer, this runs on the next turn, by which time both
        // batches must be listed.
        if (k === 'a') setImmediate(() => (committedByNextTurn = commits.length));
        await Promise.resolve();
        await commitTogether(db, write(`${k}2`));
      }),
    );
    expect(commits).toEqual([['a', 'b', 'c'], ['a2', 'b2', 'c2']]);
    await turns(1);
    expect(committedByNextTurn).toBe(2);

    // A write asked for from inside another's work runs once, in a later batch.
    let runs = 0;
    let inner: Promise<number> | undefined;
    await commitTogether(db, () => {
      // Asked for while the outer batch is running. The comma expression counts the run and still
      // answers the insert's 1.
      inner = commitTogether(db, () => (runs++, put(db, 'inner', 1)()));
      return put(db, 'outer', 1)();
    });
    expect(await inner).toBe(1);
    await turns(2);
    expect(runs).toBe(1);
    // The outer write's batch, then the inner one's.
    expect(commits.length).toBe(4);
    db.close();
  });

  it('answer nothing before the commit, and fail together when it fails', async () => {
    const { db, path } = openFile();
    const reader = new Database(path, { readonly: true });
    const seen: unknown[] = [];
    const first = commitTogether(db, put(db, 'a', 1)).then(() => seen.push(db.inTransaction, rows(reader)));
    await first;
    expect(seen).toEqual([false, [{ k: 'a', v: 1 }]]);

    // The last write of the batch leaves a dangling row that is checked at the commit only.
    const batch = Promise.allSettled([
      commitTogether(db, put(db, 'b', 2)),
      commitTogether(db, put(db, 'c', 3)),
      commitTogether(db, () => {
        // SQLite then checks the foreign key at COMMIT instead of at the insert, and drops the
        // setting when the transaction ends, so later batches check as usual.
        db.pragma('defer_foreign_keys = ON');
        db.prepare("INSERT INTO child (k) VALUES ('nobody')").run();
      }),
    ]);
    const outcomes = await batch;
    // Writes b and c succeeded on their own, yet take the commit's error as their answer, because
    // their rows were rolled back with it.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual(Array(3).fill('FOREIGN KEY constraint failed'));
    expect(rows(reader)).toEqual([{ k: 'a', v: 1 }]);
    expect(db.inTransaction).toBe(false);
    // The next turn's writes commit as usual.
    await commitTogether(db, put(db, 'b', 2));
    expect(rows(reader)).toEqual([{ k: 'a', v: 1 }, { k: 'b', v: 2 }]);
    reader.close();
    db.close();
    // A write asked for as its database closes fails; nothing is thrown into the event loop.
    const closing = openDatabase(join(dir, 'other.db'), SCHEMA);
    const late = commitTogether(closing, put(closing, 'd', 4));
    closing.close();
    await expect(late).rejects.toThrow('not open');
  });

  // In SQLite 1 is NORMAL and 2 is FULL. One synced write raises the level for its batch, so in
  // the second case the two writes that did not ask read 2 as well.
  it.each([
    { asks: [false], synchronous: 1 },
    { asks: [false, true, false], synchronous: 2 },
    { asks: [true], synchronous: 2 },
  ])('wait for the disk when any write of the batch asks: $asks', async ({ asks, synchronous }) => {
    const { db } = openFile();
    // Each write reads the level from inside the transaction. SQLite refuses to change it there,
    // so it has to be set before the batch begins.
    const levels = await Promise.all(asks.map((synced) => commitTogether(db, () => db.pragma('synchronous', { simple: true }), { synced })));
    expect(levels).toEqual(asks.map(() => synchronous));
    // Back to the database's own level afterwards.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});
