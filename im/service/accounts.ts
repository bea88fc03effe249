import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';
import { RowCache } from './rowCache.ts';

/** The roles the app server gives accounts; a new account is a USER. */
export const ROLES = ['ADMIN', 'USER'] as const;
export type Role = (typeof ROLES)[number];

/** The genders a card may name. */
export const GENDERS = ['male', 'female', 'unknown'] as const;
export type Gender = (typeof GENDERS)[number];

export interface Card {
  account: string;
  nick: string;
  avatar: string;
  sign: string;
  gender: string;
  email: string;
  birth: string;
  /** The mobile number the app server bound; present only on the owner's own card. */
  tel?: string;
  /** JSON text of the owner's settings; present only on the owner's own card. */
  custom?: string;
  createTime: number;
  updateTime: number;
}

export const CARD_FIELDS = ['nick', 'avatar', 'sign', 'gender', 'email', 'birth', 'tel', 'custom'] as const;
export type CardField = (typeof CARD_FIELDS)[number];
export type CardPatch = Partial<Record<CardField, string>>;

interface AccountRow {
  account: string;
  nick: string;
  avatar: string;
  sign: string;
  gender: string;
  email: string;
  birth: string;
  tel: string;
  custom: string;
  create_time: number;
  update_time: number;
}

const digest = (salt: Buffer, token: string) => createHash('sha256').update(salt).update(token, 'utf8').digest();

/**
 * Accounts and their cards. Tokens are kept as salted digests and checked in constant
 * time; a card's `tel` (the bound number) and `custom` (the owner's settings) leave here
 * only on the owner's card: every card handed out goes through `card` or `cards` with
 * its viewer.
 */
export function createAccounts(db: Db) {
  const getRow = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE account = ?');
  const getRows = db.prepare<[string], AccountRow>('SELECT a.* FROM json_each(?) j JOIN accounts a ON a.account = j.value ORDER BY j.key');
  const getSecret = db.prepare<[string], { token_salt: Buffer; token_hash: Buffer }>('SELECT token_salt, token_hash FROM accounts WHERE account = ?');
  const insert = db.prepare(
    `INSERT INTO accounts (account, token_salt, token_hash, create_time, update_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account) DO UPDATE SET token_salt = excluded.token_salt, token_hash = excluded.token_hash`,
  );
  const nick = db.prepare<[string], { nick: string }>('SELECT nick FROM accounts WHERE account = ?');
  const getRole = db.prepare<[string], { role: Role }>('SELECT role FROM accounts WHERE account = ?');
  const putRole = db.prepare<[Role, string]>('UPDATE accounts SET role = ? WHERE account = ?');
  const updates = new Map<string, Database.Statement<unknown[]>>();
  // Every message reads its sender's nick and a one-to-one message whether its receiver
  // exists: by account, the nick, or null for no such account. A write of the account's
  // row forgets it (accounts are never deleted).
  const nicks = new RowCache<string, string | null>(db, 20_000);
  const nickOrNull = (account: string): string | null => {
    let held = nicks.get(account);
    if (held === undefined) nicks.set(account, (held = nick.get(account)?.nick ?? null));
    return held;
  };

  const toCard = (row: AccountRow, viewer: string | null): Card => {
    const card: Card = {
      account: row.account,
      nick: row.nick,
      avatar: row.avatar,
      sign: row.sign,
      gender: row.gender,
      email: row.email,
      birth: row.birth,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
    if (viewer === row.account) {
      card.tel = row.tel;
      card.custom = row.custom;
    }
    return card;
  };

  return {
    /** Creates the account, or replaces the token of an existing one. */
    register(account: string, token: string, now: number): void {
      const salt = randomBytes(16);
      insert.run(account, salt, digest(salt, token), now, now);
      nicks.delete(account);
    },
    /** Gives an existing account this token; false when it already had it. */
    replaceToken(account: string, token: string, now: number): boolean {
      if (this.checkToken(account, token)) return false;
      this.register(account, token, now);
      return true;
    },
    exists(account: string): boolean {
      return nickOrNull(account) !== null;
    },
    checkToken(account: string, token: string): boolean {
      const row = getSecret.get(account);
      // Digest even for unknown accounts so that the answer time says nothing.
      const salt = row?.token_salt ?? Buffer.alloc(16);
      const given = digest(salt, token);
      return row !== undefined && timingSafeEqual(given, row.token_hash);
    },
    /** The card as `viewer` may see it (null: nobody's own, so without `custom`). */
    card(account: string, viewer: string | null): Card | null {
      const row = getRow.get(account);
      return row ? toCard(row, viewer) : null;
    },
    /** The cards of those accounts that exist, in the order given (a sync asks for a thousand at once). */
    cards(accounts: string[], viewer: string | null): Card[] {
      if (accounts.length < 8) return accounts.map((a) => getRow.get(a)).filter((r): r is AccountRow => r !== undefined).map((r) => toCard(r, viewer));
      return getRows.all(JSON.stringify(accounts)).map((r) => toCard(r, viewer));
    },
    updateCard(account: string, patch: CardPatch, now: number): void {
      const keys = CARD_FIELDS.filter((k) => patch[k] !== undefined);
      if (!keys.length) return;
      const sqlKey = keys.join(',');
      let stmt = updates.get(sqlKey);
      if (!stmt) {
        stmt = db.prepare<unknown[]>(`UPDATE accounts SET ${keys.map((k) => `${k} = ?`).join(', ')}, update_time = ? WHERE account = ?`);
        updates.set(sqlKey, stmt);
      }
      stmt.run(...keys.map((k) => patch[k]), now, account);
      nicks.delete(account);
    },
    nick(account: string): string {
      return nickOrNull(account) ?? '';
    },
    role(account: string): Role {
      return getRole.get(account)?.role ?? 'USER';
    },
    setRole(account: string, role: Role): void {
      putRole.run(role, account);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
