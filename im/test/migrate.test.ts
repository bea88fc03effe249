import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { migrate } from '../service/migrate.ts';

it('applies the steps after the recorded version, each with its version, and stops at a failing one', () => {
  const db = new Database(':memory:');
  const version = () => db.pragma('user_version', { simple: true });
  migrate(db, ['CREATE TABLE a (x INTEGER)']);
  expect(version()).toBe(1);

  // The second step fails half-way: it leaves nothing behind, nor a version.
  const steps = ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER); INSERT INTO a VALUES (1); INSERT INTO nowhere VALUES (1);', 'CREATE TABLE c (z INTEGER)'];
  expect(() => migrate(db, steps)).toThrow(/nowhere/);
  expect(version()).toBe(1);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['a']);

  // The first step is not run again (its CREATE would fail).
  steps[1] = 'CREATE TABLE b (y INTEGER); INSERT INTO a VALUES (1);';
  migrate(db, steps);
  expect(version()).toBe(3);
  expect(db.prepare('SELECT x FROM a').pluck().all()).toEqual([1]);
  migrate(db, steps);
  expect(db.prepare('SELECT x FROM a').pluck().all()).toEqual([1]);
});
