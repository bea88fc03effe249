/*
 * Checks the pure functions behind the sessions tab with plain records, without a screen. The
 * helpers build complete cards, teams, sessions and sources, so a test names only the fields its
 * rule depends on. One test puts the sources into Vue's reactive state, because `buildSessionRows`
 * also writes the display fields back onto the session records it reads, and this must not trigger
 * another build.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import type { SessionRecord, TeamRecord, UserCard } from '../../store';
import { buildSessionRows, lastMessagePreview, systemMessageCount, type SessionSources } from './sessionRows';

/**
 * Three different names, so an assertion tells which fallback was chosen.
 */
const icons = { defaultUserIcon: 'user.png', defaultGroupIcon: 'group.png', defaultAdvancedIcon: 'advanced.png' };

const card = (account: string, extra: Partial<UserCard> = {}): UserCard =>
  ({ account, nick: `${account}-nick`, avatar: '', sign: '', gender: '', email: '', birth: '', tel: '', custom: {}, ...extra }) as UserCard;

const team = (teamId: string, extra: Partial<TeamRecord> = {}): TeamRecord =>
  ({ teamId, name: `team ${teamId}`, type: 'normal', owner: 'o', memberNum: 2, ...extra }) as TeamRecord;

/**
 * The scene and `to` decide which lookup is made, cards for p2p and teams for `team`; the id
 * serves the no-remind lookup.
 */
function p2p(to: string, extra: Partial<SessionRecord> = {}): SessionRecord {
  return { id: `p2p-${to}`, scene: 'p2p', to, updateTime: 0, unread: 0, ...extra };
}
function teamSession(to: string, extra: Partial<SessionRecord> = {}): SessionRecord {
  return { id: `team-${to}`, scene: 'team', to, updateTime: 0, unread: 0, ...extra };
}

/**
 * Everything starts empty and the own account is `me`, which the mention test relies on.
 */
function sources(over: Partial<SessionSources>): SessionSources {
  return { sessionlist: [], userInfos: {}, blacklist: [], teamlist: [], remindSetting: undefined, ownAccount: 'me', ...over };
}

describe('buildSessionRows', () => {
  it('lists p2p rows with the alias, nick or account and the card avatar, empty before the card arrives', () => {
    // Four stages of a card: an alias, trimmed to "Annie", wins over the nick; then the nick; with
    // an empty nick the account. Dan has no card at all, so name and avatar stay empty instead of
    // showing the account.
    const rows = buildSessionRows(
      sources({
        sessionlist: [p2p('ann'), p2p('bob'), p2p('cat'), p2p('dan')],
        userInfos: { ann: card('ann', { alias: ' Annie ', avatar: 'ann.png' }), bob: card('bob'), cat: card('cat', { nick: '' }) },
      }),
      icons,
    );
    expect(rows.map((r) => [r.to, r.name, r.avatar])).toEqual([
      ['ann', 'Annie', 'ann.png'],
      ['bob', 'bob-nick', 'user.png'],
      ['cat', 'cat', 'user.png'],
      ['dan', '', ''],
    ]);
  });

  it('drops a blacklisted peer, lists it again once it leaves the blacklist', () => {
    const src = sources({ sessionlist: [p2p('ann'), p2p('bob')], blacklist: [{ account: 'bob' }] });
    expect(buildSessionRows(src, icons).map((r) => r.to)).toEqual(['ann']);
    // The session was never removed from `sessionlist`, so the next build lists it again.
    src.blacklist = [];
    expect(buildSessionRows(src, icons).map((r) => r.to)).toEqual(['ann', 'bob']);
  });

  it('lists a team row only once its team is known, with the default icon by team type and file-store avatars as thumbnails', () => {
    const sessionlist = [teamSession('t1'), teamSession('t2'), teamSession('t3'), teamSession('t4')];
    // The same sessions without any known team: all four rows are dropped.
    expect(buildSessionRows(sources({ sessionlist }), icons)).toEqual([]);
    const stored = 'http://files/im/files/t4.png';
    const teamlist = [team('t1'), team('t2', { type: 'advanced' }), team('t3', { avatar: 't3.png' }), team('t4', { avatar: stored })];
    // Only the avatar of `t4` lies under this address, so only it gets the thumbnail suffix;
    // `t3.png` is drawn as it is.
    const rows = buildSessionRows(sources({ sessionlist, teamlist }), { ...icons, imFileStoreUrl: 'http://files/im/files/' });
    expect(rows.map((r) => [r.name, r.avatar])).toEqual([
      ['team t1', 'group.png'],
      ['team t2', 'advanced.png'],
      ['team t3', 't3.png'],
      ['team t4', `${stored}?imageView&thumbnail=300y300`],
    ]);
    // The drawn address never enters the team record.
    expect(teamlist[3].avatar).toBe(stored);
  });

  it('drops sessions of any other scene', () => {
    const odd = { id: 'x-1', scene: 'robot', to: '1', updateTime: 0, unread: 0 } as unknown as SessionRecord;
    expect(buildSessionRows(sources({ sessionlist: [odd] }), icons)).toEqual([]);
  });

  it('reads no-remind from the own card for the session id only', () => {
    const rows = buildSessionRows(
      sources({
        sessionlist: [p2p('ann', { unread: 3 }), p2p('bob')],
        remindSetting: { 'p2p-ann': { noRemind: true }, ann: { noRemind: true } },
      }),
      icons,
    );
    // Ann's setting is found under her session id `p2p-ann`; Bob has no entry, which means
    // reminders stay on.
    expect(rows.map((r) => r.noRemind)).toEqual([true, false]);
  });

  it('marks a team row mentioning the own account with forced push, from the current last message only', () => {
    const mention = { type: 'text', text: 'hi', scene: 'team', apns: { forcePush: true, accounts: ['me'] } } as any;
    const src = sources({ sessionlist: [teamSession('t1', { lastMsg: mention })], teamlist: [team('t1')] });
    expect(buildSessionRows(src, icons)[0]).toMatchObject({ apnsText: '[有人@你]', lastMsgShow: 'hi' });
    // Each case breaks one condition of a mention: the push is not forced, the list names someone
    // else, or there is no `apns`.
    for (const apns of [{ forcePush: false, accounts: ['me'] }, { forcePush: true, accounts: ['you'] }, undefined]) {
      src.sessionlist = [teamSession('t1', { lastMsg: { ...mention, apns } })];
      expect(buildSessionRows(src, icons)[0].apnsText).toBe('');
    }
  });

  it('sets the display fields on the store record in place without invalidating its own rebuild', () => {
    // The alias has spaces to be trimmed, which must happen on a copy: writing it back to this
    // reactive card during the build would invalidate the computed.
    const state = reactive({ sessionlist: [p2p('ann', { updateTime: Date.now() })], userInfos: { ann: card('ann', { alias: ' A ' }) } });
    // Counts runs of the computed function, as a needless rebuild would give the same rows and
    // stay unnoticed.
    let builds = 0;
    const rows = computed(() => {
      builds += 1;
      return buildSessionRows(sources({ sessionlist: state.sessionlist, userInfos: state.userInfos }), icons);
    });
    expect(rows.value[0].name).toBe('A');
    expect(rows.value[0].updateTimeShow).not.toBe('');
    // The same array twice means the cached value was used: writing the display fields did not
    // mark the computed as stale.
    expect(rows.value).toBe(rows.value);
    expect(builds).toBe(1);
    expect(state.sessionlist[0]).toMatchObject({ name: 'A', avatar: 'user.png', noRemind: false });
    // The name would still be "A", but the build reads the nick too, so changing it must cause a
    // rebuild.
    state.userInfos.ann.nick = 'x';
    // A computed runs only when read, so without this line the count would stay at 1.
    void rows.value;
    expect(builds).toBe(2);
  });
});

describe('lastMessagePreview', () => {
  it.each([
    ['no message', undefined, ''],
    ['no type', { text: 'x' }, ''],
    ['text', { type: 'text', text: '你好' }, '你好'],
    ['text without text', { type: 'text' }, ''],
    ['red envelope', { type: 'custom', content: JSON.stringify({ type: 'redEnvelope', data: { rid: 1, blessing: '恭喜发财' } }) }, '[红包]恭喜发财'],
    ['tip', { type: 'tip', tip: '有新成员' }, '[提醒消息]有新成员'],
    ['image', { type: 'image' }, '[图片消息]'],
    ['notification outside a team', { type: 'notification', scene: 'p2p' }, '[系统通知]'],
    ['unknown type', { type: 'hologram' }, '[未知消息类型]'],
    ['team notification', { type: 'notification', scene: 'team', attach: { type: 'leaveTeam', users: [{ account: 'ann', nick: 'Ann' }] } }, 'Ann退出了群'],
  ])('%s', (_name, msg, text) => {
    // The cases are partial messages, hence the cast. Notifications are spelled out only for a
    // team; elsewhere they get the general label, as other types do.
    expect(lastMessagePreview(msg as any, 'me')).toBe(text);
  });
});

describe('systemMessageCount', () => {
  it('adds friend, team and custom counts, treating missing ones as 0', () => {
    // 1 + 2 + 3 is 6; the `total` of 9 plays no part.
    expect(systemMessageCount({ total: 9, addFriend: 1, team: 2 }, 3)).toBe(6);
    expect(systemMessageCount({ total: 0 }, 0)).toBe(0);
    expect(systemMessageCount(undefined, undefined)).toBe(0);
  });
});
