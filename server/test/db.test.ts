import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { MIGRATIONS, openDatabase } from '../src/db.ts';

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
  expect(db.prepare('SELECT fee, rid, command FROM movements').all()).toEqual([{ fee: 500, rid: null, command: null }]);
  db.close();
  // Opening again runs nothing twice.
  const again = openDatabase(path);
  expect(again.prepare('SELECT COUNT(*) AS n FROM movements').get()).toEqual({ n: 1 });
  again.close();
});
