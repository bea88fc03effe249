/*
 * Tests the storage layer directly, without clients: stores are created on an in-memory or
 * temporary SQLite database and compared with what plain SQL returns. The first suite checks that
 * rows held in memory stay in step with the database through rollbacks, refusals, eviction and
 * repeated writes. The second upgrades a database built from the first four migrations. The third
 * demands that a message view produced as text, in code or by SQLite, equals the JSON of the view
 * object character for character.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDb, PAGE_SIZE } from '../service/db.ts';
import { createAccounts } from '../service/accounts.ts';
import { createMessages } from '../service/messages.ts';
import { createSessions, type Touch } from '../service/sessions.ts';
import { createTeams } from '../service/teams/store.ts';
import { RowCache } from '../service/rowCache.ts';
import { p2pRouter } from '../service/p2p.ts';
import { teamRouter } from '../service/teams/router.ts';
import { viewMessage, viewText } from '../service/views.ts';
import type { ImContext, LoggedIn } from '../service/context.ts';
import { ImError } from '../service/errors.ts';
import { teamReceiptOps } from '../service/ops/teamReceipts.ts';
import type { MessageRow } from '../service/messages.ts';

const dir = mkdtempSync(join(tmpdir(), 'im-stores-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a touch that counts as unread; time is the part the tests vary.
 */
const touch = (account: string, time: number): Touch => ({ account, id: 'p2p-peer', scene: 'p2p', target: 'peer', conv: 'p2p:a:peer', time, unread: true });
/**
 * Reads the row by SQL, past whatever the session store holds in memory.
 */
const stored = (db: Database.Database, account: string) => db.prepare('SELECT update_time, unread FROM sessions WHERE account = ?').get(account);

describe('the rows the stores hold in memory', () => {
  it('follow a rolled-back transaction back to what is stored', () => {
    const db = openDb(':memory:');
    const sessions = createSessions(db);
    const teams = createTeams(db);
    const accounts = createAccounts(db);
    accounts.register('ann', 'tok', 1);
    accounts.updateCard('ann', { nick: 'Ann' }, 1);
    const team = teams.create({ name: 't', avatar: '', intro: '', owner: 'ann', members: ['bo'] }, 1);
    sessions.touch([touch('ann', 10)]);
    // Besides checking the start values, these reads give the stores a chance to hold the rows
    // before the rollback.
    expect([accounts.nick('ann'), teams.accounts(team), sessions.get('ann', 'p2p-peer')?.unread]).toEqual(['Ann', ['ann', 'bo'], 1]);
    // Inside a savepoint of a larger transaction, as a message within a batch.
    db.transaction(() => {
      // better-sqlite3 turns a nested transaction into a savepoint. The throw undoes the inner
      // one, and expect catches it here, so the outer transaction goes on and commits.
      expect(() =>
        db.transaction(() => {
          sessions.touch([touch('ann', 20)]);
          teams.addMembers(team, ['cy'], 2);
          // Within the savepoint the stores already answer with the new values; these are what
          // must be forgotten afterwards.
          expect(teams.accounts(team)).toEqual(['ann', 'bo', 'cy']);
          accounts.updateCard('ann', { nick: 'Annie' }, 2);
          expect(accounts.nick('ann')).toBe('Annie');
          throw new Error('refused');
        })(),
      ).toThrow('refused');
    })();
    // After the rollback the values from before the savepoint are back: nick Ann, no cy, and the
    // session at time 10 with unread 1.
    expect([accounts.nick('ann'), teams.accounts(team), teams.member(team, 'cy'), sessions.get('ann', 'p2p-peer')]).toMatchObject(['Ann', ['ann', 'bo'], undefined, { update_time: 10, unread: 1 }]);
    sessions.touch([touch('ann', 30)]);
    // Unread goes from the stored 1 to 2. Had the undone touch at time 20 survived in memory, it
    // would be 3.
    expect(stored(db, 'ann')).toEqual({ update_time: 30, unread: 2 });
  });

  it('stay held when a team receipt request is refused', () => {
    const db = openDb(':memory:');
    // The cast lets a context with just these stores and a fixed clock stand in for the whole one.
    const ctx = { db, accounts: createAccounts(db), teams: createTeams(db), messages: createMessages(db), now: () => 2 } as unknown as ImContext;
    ctx.accounts.register('ann', 'tok', 1);
    ctx.accounts.updateCard('ann', { nick: 'Ann' }, 1);
    const team = ctx.teams.create({ name: 't', avatar: '', intro: '', owner: 'ann', members: ['bo'] }, 1);
    // This read matters: it puts ann's row in memory before the database is changed underneath.
    expect(ctx.accounts.nick('ann')).toBe('Ann');
    // Behind the store's back: only a dropped cache would read it.
    db.prepare("UPDATE accounts SET nick = 'Stored' WHERE account = 'ann'").run();
    const conn = { account: 'bo' } as LoggedIn;
    // Two ways to be refused: a value that is not a list, and a list naming a message that was
    // never stored.
    for (const teamMsgReceipts of ['all', [{ teamId: team, idServer: '99999' }]]) {
      expect(() => teamReceiptOps.sendTeamMsgReceipt(ctx, conn, { teamMsgReceipts })).toThrow(ImError);
    }
    // Ann and not Stored shows that the refusals left the held row in place.
    expect(ctx.accounts.nick('ann')).toBe('Ann');
  });

  it('hold at most what they may weigh, forgetting the oldest first', () => {
    // The limit is 5 and a value weighs its length, so the numbers below count array elements.
    const cache = new RowCache<string, string[]>(openDb(':memory:'), 5, (v) => v.length);
    cache.set('a', ['1', '2']);
    cache.set('b', ['1', '2']);
    cache.set('a', ['1']);
    // a was replaced by a lighter value, so a and b weigh 1 + 2 = 3. Adding c makes 6, over 5, and
    // b goes: setting a again made b the oldest. That leaves 1 + 3 = 4.
    cache.set('c', ['1', '2', '3']);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([['1'], undefined, ['1', '2', '3']]);
    // A value of weight 9 exceeds the limit by itself. The older entries are dropped, yet the
    // newest one stays readable.
    cache.set('d', Array(9).fill('x'));
    expect([cache.get('a'), cache.get('c'), cache.get('d')?.length]).toEqual([undefined, undefined, 9]);
  });

  it('never lets a session move back in time, and answer what is stored after every kind of write', () => {
    const db = openDb(':memory:');
    const sessions = createSessions(db);
    const [held] = sessions.touch([touch('ann', 50)]);
    // An older touch that does not count as unread: the time stays at 50 and the count stays at 1.
    const [later] = sessions.touch([{ ...touch('ann', 40), unread: false }]);
    expect([held.unread, later.update_time, later.unread]).toEqual([1, 50, 1]);
    expect(sessions.clearUnread('ann', 'p2p-peer')).toBe(true);
    // The result tells whether anything changed, so clearing a second time answers false.
    expect(sessions.clearUnread('ann', 'p2p-peer')).toBe(false);
    expect(sessions.receipt('ann', 'p2p-peer', 45)).toBe(true);
    // Compares the complete row after touch, clear and receipt, so a column updated in memory but
    // not in the table, or the reverse, would show.
    expect(sessions.get('ann', 'p2p-peer')).toEqual(db.prepare('SELECT * FROM sessions').get());
    expect(sessions.delete('ann', 'p2p-peer')).toBe(true);
    expect(sessions.get('ann', 'p2p-peer')).toBeUndefined();
    const [again] = sessions.touch([touch('ann', 60)]);
    // A session touched after its deletion starts anew: unread is 1 and the receipt time is 0, not
    // the earlier 45.
    expect([again.update_time, again.unread, again.msg_receipt_time]).toEqual([60, 1, 0]);
  });
});

describe('the storage layout', () => {
  it('moves a database of the earlier layout on: its messages and ids kept, no sequence, the smaller page', () => {
    // A file is needed here, because the database is closed and opened again, which an in-memory
    // one would not survive.
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // Set before the switch to WAL, since SQLite does not change the page size of a database in
    // WAL mode.
    old.pragma('page_size = 4096');
    old.pragma('journal_mode = WAL');
    for (const step of MIGRATIONS.slice(0, 4)) old.exec(step);
    // The version matches the four steps just run, so that openDb carries on with the fifth
    // instead of repeating them.
    old.pragma('user_version = 4');
    const insert = old.prepare("INSERT INTO messages (conv, scene, from_account, to_target, id_client, time, type, body) VALUES ('p2p:a:b', 'p2p', 'a', 'b', ?, 1, 'text', '{}')");
    // Gives the ids 1 to 3 with the client ids c0 to c2.
    for (let i = 0; i < 3; i++) insert.run(`c${i}`);
    // The newest message was recalled and its row is kept; ids were handed out up to 3.
    old.prepare('UPDATE messages SET recalled = 1 WHERE id = 3').run();
    old.close();

    const db = openDb(path);
    expect(db.pragma('page_size', { simple: true })).toBe(PAGE_SIZE);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'messages'").pluck().get()).not.toMatch(/AUTOINCREMENT/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'messages' AND type = 'index' ORDER BY name").pluck().all()).toEqual(['messages_by_conv', 'sqlite_autoindex_messages_1']);
    // SQLite keeps a row in sqlite_sequence for a table with AUTOINCREMENT; none may remain for
    // messages.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_sequence WHERE name = 'messages'").pluck().get()).toBe(0);
    const messages = createMessages(db);
    expect(messages.byId(3)).toMatchObject({ id_client: 'c2', recalled: 1 });
    const row = messages.insert({ conv: 'p2p:a:b', scene: 'p2p', from: 'a', to: 'b', idClient: 'c3', time: 2, type: 'text', fromNick: '', body: {} });
    // Without a sequence SQLite takes the largest existing id plus one. The recalled row 3 must
    // therefore survive the move, or its id would be handed out again here.
    expect(row?.id).toBe(4);
    // The same client id again, with only the time changed, counts as a duplicate: null comes back
    // and no second row.
    expect(messages.insert({ conv: 'p2p:a:b', scene: 'p2p', from: 'a', to: 'b', idClient: 'c3', time: 3, type: 'text', fromNick: '', body: {} })).toBeNull();
    db.close();
  });
});

describe('a message view built as text', () => {
  it('is the text of the view object, for every kind of body and either side', () => {
    const ctx = { scenes: new Map([['p2p', p2pRouter], ['team', teamRouter]]) } as unknown as ImContext;
    // Chosen for where hand-built JSON tends to differ from JSON.stringify: quotes, backslashes,
    // line breaks, U+2028 and half a surrogate pair. JSON.parse is used for __proto__ because it
    // makes an own property, whereas an object literal would set the prototype.
    const bodies = [
      {},
      { text: 'plain "quoted" \\ back\nslash 中文 \u2028 and a lone \ud800 half' },
      { text: '@all', apns: { accounts: ['b'], content: 'x', nested: JSON.parse('{"__proto__":{"k":1}}') }, pushContent: 'p', needMsgReceipt: true },
      { file: { id: 'f', url: 'http://h/im/files/f.jpg', name: 'a b.jpg', size: 12, ext: 'jpg', md5: 'm', w: 1, h: 2 } },
      { attach: { type: 'addTeamMembers', users: [{ account: 'ann', nick: 'Ann' }], team: { memberNum: 3, teamId: '7' } } },
      { content: '{"type":"redEnvelope","data":{"rid":7}}' },
    ];
    // Two rows for one body: a one-to-one text with quotes in the nick, and a team message of type
    // custom with an empty nick. Six bodies make twelve rows, each viewed by both accounts.
    const rows: MessageRow[] = bodies.flatMap((b, i) => [
      { id: i + 1, conv: 'p2p:ann:bo', scene: 'p2p' as const, from_account: 'ann', to_target: 'bo', id_client: `c${i}`, time: 1700000000000 + i, type: 'text', from_nick: 'Ann "A"', body: JSON.stringify(b), recalled: 0 },
      { id: i + 100, conv: 'team:7', scene: 'team' as const, from_account: 'ann', to_target: '7', id_client: `t${i}`, time: 1700000000000, type: 'custom', from_nick: '', body: JSON.stringify(b), recalled: 0 },
    ]);
    // Strings are compared, not parsed objects, so key order and escaping have to agree too.
    for (const row of rows) for (const viewer of ['ann', 'bo']) expect(viewText(ctx, row, viewer)).toBe(JSON.stringify(viewMessage(ctx, row, viewer)));
  });

  it('is the same text when SQLite builds it for a sync: roaming (newest first taken, oldest first given) and the last message', () => {
    const db = openDb(':memory:');
    const messages = createMessages(db);
    const sessions = createSessions(db);
    const ctx = { scenes: new Map([['p2p', p2pRouter], ['team', teamRouter]]) } as unknown as ImContext;
    const bodies = [{}, { text: 'plain "quoted" \\ back\nslash 中文 \u2028 😀 and a lone \ud800 half' }, { file: { id: 'f', name: 'a b.jpg', size: 12 } }, { attach: { type: 'x', users: [] } }];
    const nick = 'Ann "A" \\ \n\t\u0001\u007f 中文 😀';
    let time = 1700000000000;
    // Times rise by one with each message. idClient is evaluated before time++, so both use the
    // same number, and its quote character tests escaping there as well.
    const store = (conv: string, scene: 'p2p' | 'team', from: string, to: string, body: object) =>
      messages.insert({ conv, scene, from, to, idClient: `c"${time}`, time: time++, type: scene === 'team' ? 'custom' : 'text', fromNick: from === 'ann' ? nick : '', body })!.id;
    // Three messages for one body, twelve in total: ids[0] is ann's first to bo, and the last id
    // is a team message.
    const ids = bodies.flatMap((b) => [store('p2p:ann:bo', 'p2p', 'ann', 'bo', b), store('p2p:ann:bo', 'p2p', 'bo', 'ann', b), store('team:7', 'team', 'ann', '7', b)]);
    // Sessions are made by hand, since messages.insert is called here without the code that would
    // touch them.
    sessions.touch(['ann', 'bo'].flatMap((a) => [
      { account: a, id: `p2p-${a === 'ann' ? 'bo' : 'ann'}`, scene: 'p2p' as const, target: a === 'ann' ? 'bo' : 'ann', conv: 'p2p:ann:bo', time: 1, unread: false },
      { account: a, id: 'team-7', scene: 'team' as const, target: '7', conv: 'team:7', time: 2, unread: false },
    ]));
    // Left out of roaming: a recalled message, and bo's offline one (the last of the team, still the last message).
    messages.recall(ids[0]);
    messages.addToInbox('bo', ids.at(-1)!);
    // The expected rows, oldest first and without the recalled one: seven in the one-to-one chat,
    // four in the team.
    const byConv = (conv: string) => ids.filter((id) => id !== ids[0]).map((id) => messages.byId(id)!).filter((r) => r.conv === conv);
    // Joined by commas without brackets, the form in which roamingOfSessions hands out its list.
    const views = (rows: MessageRow[], viewer: string) => rows.map((r) => viewText(ctx, r, viewer)).join(',');
    for (const viewer of ['ann', 'bo']) {
      const p2p = `p2p-${viewer === 'ann' ? 'bo' : 'ann'}`;
      // The last team message waits in bo's inbox, so bo's roaming has three team messages and
      // ann's has four.
      const team = byConv('team:7').filter((r) => viewer === 'ann' || r.id !== ids.at(-1));
      // Sorted by session id, so the test does not depend on the order in which sessions come.
      const roaming = (limit: number) => [...messages.roamingOfSessions(viewer, limit)].map(([id, text]) => [id, String(text)]).sort();
      expect(roaming(100)).toEqual([[p2p, views(byConv('p2p:ann:bo'), viewer)], ['team-7', views(team, viewer)]]);
      // A limit of 2 must pick the newest two and still give them oldest first, hence slice(-2).
      expect(roaming(2)).toEqual([[p2p, views(byConv('p2p:ann:bo').slice(-2), viewer)], ['team-7', views(team.slice(-2), viewer)]]);
      // Keyed by conversation, not by session id. For the team both viewers get the last message,
      // although bo's roaming leaves it out.
      expect(Object.fromEntries(messages.latestOfSessions(viewer))).toEqual({ 'p2p:ann:bo': views(byConv('p2p:ann:bo').slice(-1), viewer), 'team:7': views(byConv('team:7').slice(-1), viewer) });
    }
    // Adding the brackets must yield valid JSON, as a caller assembling an array from this text
    // would need.
    for (const [, text] of messages.roamingOfSessions('ann', 100)) expect(() => JSON.parse(`[${text}]`)).not.toThrow();
  });
});
