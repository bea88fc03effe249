import type Database from 'better-sqlite3';

/**
 * Brings a database's schema up to date: applies, in order, the steps after the ones its
 * `user_version` counts, each in a transaction of its own that also records the version
 * it reaches, so that a step that fails leaves the database at the step before. The IM
 * service's database and the app server's (through `@corvanta/im/migrate`) migrate
 * here. Append a step for every change; never change a step that has shipped.
 */
export function migrate(db: Database.Database, steps: readonly string[]): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < steps.length; i++) {
    db.transaction(() => {
      db.exec(steps[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
