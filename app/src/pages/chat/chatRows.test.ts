/*
 * Tests the pure functions that turn the store's display list into chat rows, and the helpers for
 * title, avatar, picture size and voice length. The helpers msg and rows supply a team chat seen
 * by the account "me", and each test overrides just the fields it is about. Building rows also
 * writes to the message records, so several tests look at the record after the call and not only
 * at the returned rows.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayItem, MessageRecord, UserCard } from '../../store';
import { buildChatRows, chatTitle, imageBox, ownAvatar, voiceSeconds, type ChatRowSources } from './chatRows';

/**
 * The random idClient gives each record a key of its own while it has no server id; a fixed one
 * would make the keys of two records collide and add a suffix.
 */
const msg = (extra: Partial<MessageRecord>): MessageRecord => ({
  type: 'text', scene: 'team', from: 'ann', to: 't1', sessionId: 'team-t1', idClient: `c${Math.random()}`, idServer: undefined, time: 1, ...extra,
});

/**
 * Only ann has a card, so another sender falls back to "default.png". The extra sources come last
 * and can replace any default.
 */
function rows(items: DisplayItem[], extra: Partial<ChatRowSources> = {}) {
  return buildChatRows({
    items,
    isGroup: true,
    ownAccount: 'me',
    userInfos: { ann: { account: 'ann', nick: 'Ann', avatar: 'ann.png' } as UserCard },
    defaultUserIcon: 'default.png',
    peerAvatar: 'peer.png',
    ownAvatar: 'own.png',
    ...extra,
  });
}

describe('chat rows', () => {
  it('draws each kind of item as its row, own on the right and others on the left', () => {
    const redEnvelope = JSON.stringify({ type: 'redEnvelope', data: { rid: 9, blessing: '恭喜' } });
    // The list mixes the cases that leave early with those that get a bubble. "geo" is no bubble
    // type, so its row stays empty and has no avatar. An unknown notification keeps its row but
    // has no text.
    const list = rows([
      { type: 'timeTag', text: '10:00' },
      msg({ idServer: '1', text: 'hello', fromNick: 'Annie' }),
      msg({ idServer: '2', from: 'me', type: 'image', status: 'sending' }),
      msg({ idServer: '3', type: 'tip', tip: '你撤回了一条消息' }),
      msg({ idServer: '4', type: 'notification', attach: { type: 'leaveTeam', users: [{ account: 'ann', nick: 'Ann' }] } }),
      msg({ idServer: '5', type: 'notification', attach: { type: 'somethingNew' } }),
      msg({ idServer: '6', type: 'geo' }),
      msg({ idServer: '7', from: 'me', type: 'custom', content: redEnvelope, status: 'fail' }),
      msg({ idServer: '8', from: 'zed', type: 'audio', file: { dur: 2500 } }),
    ]);
    // The nickname is the one the message carried, "Annie", not the card's "Ann". Own rows have no
    // nickname, and other rows no status.
    expect(list.map((r) => [r.kind, r.bubble, r.text, r.avatar, r.nick, r.status])).toEqual([
      ['timeTag', 'none', '10:00', '', '', ''],
      ['other', 'text', 'hello', 'ann.png', 'Annie', ''],
      ['own', 'image', '', 'own.png', '', 'sending'],
      ['tip', 'none', '你撤回了一条消息', '', '', ''],
      ['notification', 'none', 'Ann退出了群', '', '', ''],
      ['notification', 'none', '', '', '', ''],
      ['empty', 'none', '', '', '', ''],
      ['own', 'redEnvelope', '', 'own.png', '', 'fail'],
      ['other', 'audio', '', 'default.png', '', ''],
    ]);
    // The time tag is keyed after the message it stands before.
    expect(list[0].key).toBe('tag-1');
  });

  it('takes the peer avatar in a one-to-one chat and shows no nicknames there', () => {
    // Ann's card has "ann.png" and the message has a nickname, yet the row must use neither: with
    // isGroup false the avatar comes from peerAvatar.
    const [row] = rows([msg({ scene: 'p2p', from: 'ann', fromNick: 'Ann' })], { isGroup: false });
    expect([row.avatar, row.nick]).toEqual(['peer.png', '']);
  });

  it('tells own rows by the IM account, so another device of the same user is on the right', () => {
    // The comparison is exact, so "ME" counts as somebody else.
    const list = rows([msg({ from: 'me' }), msg({ from: 'ME' })]);
    expect(list.map((r) => r.kind)).toEqual(['own', 'other']);
  });

  it('gives a record without a server id a key of its own and never fills the server id in', () => {
    const record = msg({ idClient: 'abc', from: 'me', status: 'sending' });
    // The same record stands in the list twice. The first takes "local-abc"; the second finds that
    // key used and gets the first free suffix, starting at 2.
    const twice = rows([record, record]);
    expect(twice.map((r) => r.key)).toEqual(['local-abc', 'local-abc#2']);
    expect(record.idServer).toBeUndefined();
  });

  it('decorates the records in place and reads custom content once, so a later flag survives', () => {
    const record = msg({ type: 'custom', content: JSON.stringify({ type: 'redEnvelope', data: { rid: 1, blessing: 'b' } }) });
    // This first pass parses the content into msg and sets isReceived to false. The second pass
    // finds msg filled and skips both; parsing again would reset the flag and the opened envelope
    // would look new.
    rows([record]);
    expect(record).toMatchObject({ avatar: 'ann.png', msg: { type: 'redEnvelope' }, isReceived: false });
    record.isReceived = true;
    rows([record]);
    expect(record.isReceived).toBe(true);
  });

  // Only a parse error turns the record into a tip. "42" is valid JSON, so it stays a custom
  // message and merely gets no bubble.
  it.each([
    ['content that is not JSON becomes the decode tip', '{broken', 'tip', 'none'],
    ['another custom type: no bubble', JSON.stringify({ type: 3, data: {} }), 'other', 'none'],
    ['an envelope without data', JSON.stringify({ type: 'redEnvelope' }), 'other', 'none'],
    ['an envelope whose data is not a record', JSON.stringify({ type: 'redEnvelope', data: 'x' }), 'other', 'none'],
    ['an envelope without rid', JSON.stringify({ type: 'redEnvelope', data: { blessing: 'b' } }), 'other', 'none'],
    ['JSON that is not a record', '42', 'other', 'none'],
  ])('%s', (_case, content, kind, bubble) => {
    const record = msg({ type: 'custom', content });
    const [row] = rows([record]);
    expect([row.kind, row.bubble]).toEqual([kind, bubble]);
    // The change is written to the record itself, so later passes meet a tip and do not parse the
    // broken content again.
    if (kind === 'tip') expect([record.type, record.tip, row.text]).toEqual(['tip', '消息解码错误', '消息解码错误']);
  });

  it('marks a forced mention of the own account on other rows only', () => {
    const apns = { forcePush: true, accounts: ['me'] };
    // The mark needs both forcePush and the own account in the list: the second message lacks the
    // first, the third names another account.
    const list = rows([msg({ apns }), msg({ apns: { accounts: ['me'] } }), msg({ apns: { forcePush: true, accounts: ['x'] } })]);
    expect(list.map((r) => r.apnsText)).toEqual(['[有人@你]', '', '']);
  });

  it('keeps user text as text: markup in a message is not interpreted by the rows', () => {
    const [row] = rows([msg({ text: '<img src=x onerror=alert(1)>' })]);
    expect(row.text).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('title, avatars and sizes', () => {
  it('names a team with its member count, else the peer, else "会话"', () => {
    expect(chatTitle({ teamId: 't', name: '同学', memberNum: 3 } as any, undefined)).toBe('同学(3)');
    const card = { account: 'ann', nick: 'Ann', alias: '  Annie ' } as UserCard;
    expect(chatTitle(undefined, card)).toBe('Annie');
    // The title used the trimmed alias, but the card must keep its blanks, because the function
    // tidies a copy and not the store's object.
    expect(card.alias).toBe('  Annie ');
    expect(chatTitle(undefined, { account: 'bob', nick: '' } as UserCard)).toBe('bob');
    expect(chatTitle(undefined, undefined)).toBe('会话');
  });

  it('takes the own avatar from the avatar cache entry of the own account, else the card', () => {
    const cache = [{ account: 'other', avatar: 'o.png', network: '' }, { account: 'me', avatar: 'file://me.png', network: 'http://x/me.png' }];
    // The entry's avatar field is used, the saved file, and not its network address.
    expect(ownAvatar(cache, 'me', 'card.png')).toBe('file://me.png');
    expect(ownAvatar(cache, 'you', 'card.png')).toBe('card.png');
    expect(ownAvatar([], 'me', undefined)).toBe('');
  });

  it('fits a picture into 350/750 of the screen width without cropping', () => {
    // For a width of 375 the limit is 375 * 350 / 750 = 175. A 100 by 50 picture is below it and
    // is not enlarged. 1000 by 500 is scaled by 0.175 to 175 by 87.5, rounded to 88. A missing
    // size counts as 175.
    expect(imageBox(100, 50, 375)).toEqual({ width: 100, height: 50 });
    expect(imageBox(1000, 500, 375)).toEqual({ width: 175, height: 88 });
    expect(imageBox(300, 600, 375)).toEqual({ width: 88, height: 175 });
    expect(imageBox(undefined, undefined, 375)).toEqual({ width: 175, height: 175 });
  });

  it('shows a voice duration in seconds with its fraction', () => {
    // A missing file or duration becomes NaN on the way and ends as 0, so the bubble never shows
    // NaN.
    expect([voiceSeconds({ dur: 2500 }), voiceSeconds({}), voiceSeconds(undefined)]).toEqual([2.5, 0, 0]);
  });
});
