/*
 * Table-driven checks of the text helpers in util, which keep no state, so the cases need no setup
 * and can run in any order. Most tables pair an input with the exact text a user would see. The
 * own account and the current time are passed in as fixed values, which keeps the sentences with 你
 * and the day words repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  generateTeamSysmMsg,
  getFriendAlias,
  getNickNames,
  mapMsgType,
  mergeObject,
  number,
  parseCustomMsg,
  parseSession,
  type NamedUser,
} from './util';

const OWN = 'me';
const A = { account: 'a', nick: 'Ann' };
const B = { account: 'b', nick: 'Bob' };
const C = { account: 'c', nick: 'Cid' };
const M = { account: 'm', nick: 'Max' };
const ME = { account: OWN, nick: 'Myself' };

describe('mapMsgType', () => {
  // The last two rows both expect the fallback name. "toString" is there because a plain lookup in
  // the name table would find the inherited function; the own-property check prevents that.
  it.each([
    ['text', '文本消息'],
    ['image', '图片消息'],
    ['file', '文件消息'],
    ['audio', '语音消息'],
    ['video', '视频消息'],
    ['geo', '地理位置消息'],
    ['tip', '提醒消息'],
    ['custom', '自定义消息'],
    ['notification', '系统通知'],
    ['robot', '机器人消息'],
    ['sticker', '未知消息类型'],
    ['toString', '未知消息类型'],
  ])('%s → %s', (type, name) => {
    expect(mapMsgType({ type })).toBe(name);
  });
});

describe('parseCustomMsg', () => {
  const custom = (content: string) => ({ type: 'custom', content });
  // The switch compares strictly, so the number 2 has its own preview while the text "2" falls to
  // the default. "null" parses without an error and is turned away by the record check instead,
  // and a text message gives the empty text even when its content looks like a custom one.
  it.each([
    ['a red envelope', custom('{"type":"redEnvelope","data":{"rid":7,"blessing":"恭喜发财,大吉大利"}}'), '[红包]恭喜发财,大吉大利'],
    ['a red envelope without data', custom('{"type":"redEnvelope"}'), '[自定义消息]'],
    ['type 2', custom('{"type":2}'), '[阅后即焚]'],
    ['type 3', custom('{"type":3}'), '[贴图表情]'],
    ['type 4', custom('{"type":4}'), '[白板消息]'],
    ['type 2 written as text', custom('{"type":"2"}'), '[自定义消息]'],
    ['an unknown type', custom('{"type":9}'), '[自定义消息]'],
    ['content that is no JSON', custom('not json'), '[自定义消息]'],
    ['JSON null', custom('null'), '[自定义消息]'],
    ['a text message', { type: 'text', content: '{"type":2}' }, ''],
  ])('%s', (_label, msg, preview) => {
    expect(parseCustomMsg(msg)).toBe(preview);
  });
});

describe('team notification sentences', () => {
  // The order of `users` carries the meaning: depending on the type, the acting account is
  // expected last or first in the list.
  const note = (type: string, users: NamedUser[], extra: object = {}) => ({ attach: { type, users, ...extra } });
  // For addTeamMembers the names are Bob, Cid, 你; the last is taken off as the inviter and the
  // rest are joined. passTeamApply takes the first name instead: with [A, A] the one name left
  // equals it, so Ann simply joined, while [M, A] reads as Max approving Ann. updateTeamMute drops
  // the first name and shows only the muted member.
  it.each([
    ['addTeamMembers, own account inviting', note('addTeamMembers', [B, C, ME]), '你邀请Bob,Cid加入群'],
    ['removeTeamMembers', note('removeTeamMembers', [B, C, A]), 'Bob,Cid被Ann移出群'],
    ['acceptTeamInvite', note('acceptTeamInvite', [B, A]), 'Bob接受了Ann入群邀请'],
    ['passTeamApply, applicant alone', note('passTeamApply', [A, A]), 'Ann加入群'],
    ['passTeamApply, approved by a manager', note('passTeamApply', [M, A]), 'Max通过了Ann入群邀请'],
    ['addTeamManagers', note('addTeamManagers', [B, C, A]), 'Ann新增了Bob,Cid为管理员'],
    ['removeTeamManagers', note('removeTeamManagers', [B, A]), 'Ann移除了Bob的管理员权限'],
    ['leaveTeam', note('leaveTeam', [A]), 'Ann退出了群'],
    ['dismissTeam', note('dismissTeam', [ME]), '你解散了群'],
    ['transferTeam', note('transferTeam', [A, B]), 'Ann转让群主给Bob'],
    ['updateTeamMute on', note('updateTeamMute', [M, B], { mute: true }), 'Bob被管理员禁言'],
    ['updateTeamMute off', note('updateTeamMute', [M, B], { mute: false }), 'Bob被管理员解除禁言'],
    ['an unknown type', note('somethingElse', [A]), ''],
  ])('%s', (_label, msg, sentence) => {
    expect(generateTeamSysmMsg(msg, OWN)).toBe(sentence);
  });

  // The default list ends with A because the update sentence takes its actor from the last user.
  const update = (team: object, users: NamedUser[] = [B, A]) => note('updateTeam', users, { team });
  // Fields are tested in a fixed order and the first truthy one decides, so a name hides an intro.
  // muteType "none" is itself truthy and enters the mute branch, where mute false then selects
  // 不禁言. Empty texts, false and 0 count as unset, and fields without a sentence of their own, such
  // as announcement or avatar, end in the general text.
  it.each([
    ['name wins over intro', update({ name: 'Crew', intro: 'hi' }), 'Ann修改群名为Crew'],
    ['intro', update({ intro: 'hello' }), 'Ann修改群介绍为hello'],
    ['mute on', update({ mute: true }), 'Ann设置群禁言模式为普通成员禁言'],
    ['muteType none with mute false', update({ muteType: 'none', mute: false }), 'Ann设置群禁言模式为不禁言'],
    ['own account as actor', update({ name: 'X' }, [ME]), '你修改群名为X'],
    ['joinMode noVerify', update({ joinMode: 'noVerify' }), '群身份验证模式更新为不需要验证'],
    ['joinMode needVerify', update({ joinMode: 'needVerify' }), '群身份验证模式更新为需要验证'],
    ['joinMode rejectAll', update({ joinMode: 'rejectAll' }), '群身份验证模式更新为禁止任何人加入'],
    ['inviteMode all', update({ inviteMode: 'all' }), '邀请他人权限为所有人'],
    ['inviteMode manager', update({ inviteMode: 'manager' }), '邀请他人权限为管理员'],
    ['updateTeamMode all', update({ updateTeamMode: 'all' }), '群资料修改权限为所有人'],
    ['updateTeamMode manager', update({ updateTeamMode: 'manager' }), '群资料修改权限为管理员'],
    ['beInviteMode noVerify', update({ beInviteMode: 'noVerify' }), '被邀请人身份不需要验证'],
    ['beInviteMode needVerify', update({ beInviteMode: 'needVerify' }), '被邀请人身份需要验证'],
    ['an announcement', update({ announcement: 'news' }), '更新群信息'],
    ['empty and false fields are unset', update({ name: '', intro: '', mute: false, joinMode: 0, avatar: 'x' }), '更新群信息'],
  ])('updateTeam: %s', (_label, msg, sentence) => {
    // Goes through generateTeamSysmMsg, so the hand-over to getTeamUpdateInfo is covered too.
    expect(generateTeamSysmMsg(msg, OWN)).toBe(sentence);
  });
});

describe('display names', () => {
  it('says 你 for the own account', () => {
    expect(getNickNames([A, ME, B], OWN)).toEqual(['Ann', '你', 'Bob']);
  });

  // The columns are the card, the name shown, and the alias the card holds afterwards. An alias of
  // blanks trims to the empty text, so the nick is shown.
  it.each<[{ account: string; alias?: string; nick?: string }, string, string]>([
    [{ account: 'x', alias: '  Boss ', nick: 'n' }, 'Boss', 'Boss'],
    [{ account: 'x', alias: '   ', nick: 'n' }, 'n', ''],
    [{ account: 'x' }, 'x', ''],
  ])('getFriendAlias(%o)', (card, shown, alias) => {
    expect(getFriendAlias(card)).toBe(shown);
    // The call writes to its argument: the trimmed alias is stored back, and a missing one becomes
    // the empty text.
    expect(card.alias).toBe(alias);
  });
});

describe('parseSession', () => {
  // Only the leading scene prefix is cut off, so a peer that contains a dash survives: "p2p-a-b"
  // gives "a-b".
  it.each([
    ['p2p-alice', { scene: 'p2p', to: 'alice' }],
    ['team-123', { scene: 'team', to: '123' }],
    ['p2p-a-b', { scene: 'p2p', to: 'a-b' }],
    ['chat-1', undefined],
    ['', undefined],
  ])('%s', (id, parsed) => {
    expect(parseSession(id)).toEqual(parsed);
  });
});

describe('number', () => {
  // A missing value gives the number 0, but a real 0 gives the text "0". For 1234.56 only "1234"
  // is grouped and ".56" is put back, which also keeps the 17 decimals of the long fraction free
  // of commas. "abc12345" is not numeric and is used as it stands, yet its trailing digits are
  // still grouped.
  it.each([
    [null, 0],
    [undefined, 0],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234.56, '1,234.56'],
    [-1234, '-1,234'],
    [999, '999'],
    [0, '0'],
    ['1234567.5', '1,234,567.5'],
    [0.30000000000000004, '0.30000000000000004'],
    ['abc12345', 'abc12,345'],
  ])('%s → %s', (value, text) => {
    expect(number(value)).toBe(text);
  });
});

describe('mergeObject', () => {
  it('gives a fresh record with b on top and nothing inherited', () => {
    const a = { x: 1, y: 1 };
    const merged = mergeObject(a, { y: 2 });
    // Spreading copies the prototype-less result into an ordinary object for the comparison.
    expect({ ...merged }).toEqual({ x: 1, y: 2 });
    expect(merged).not.toBe(a);
    expect((merged as any).constructor).toBeUndefined();
  });

  // Without the record check, Object.assign would copy the characters of "text" and the element of
  // [1] as members "0", "1" and so on.
  it.each([null, undefined, 'text', 5, [1]])('treats %o as empty', (first) => {
    expect({ ...mergeObject(first as any, { k: 1 }) }).toEqual({ k: 1 });
  });

  it('keeps a __proto__ member as data, never as the prototype', () => {
    // JSON.parse creates an own member called __proto__, which an object literal would not.
    // Assigning it to an ordinary object would replace the prototype; the target here has none, so
    // it stays plain data.
    const merged = mergeObject({}, JSON.parse('{"__proto__":{"polluted":true}}'));
    expect((merged as any).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBeNull();
  });
});

describe('formatDate', () => {
  // Months count from 0, so this is 15 June 2024, 18:30. It is local time, like the dates below,
  // so the expected texts hold in any time zone.
  const now = new Date(2024, 5, 15, 18, 30).getTime();
  const at = (...args: [number, number, number, number, number, number?]) => new Date(...args);
  // Days are counted between midnights, not in spans of 24 hours: 14 June 23:59 is under 19 hours
  // before `now` and still reads 昨天. 31 December 2023 shows its year because the calendar year
  // differs, though it is less than twelve months back. An undefined flag is a third format with
  // seconds, not the same as false.
  it.each([
    ['today, session row', at(2024, 5, 15, 9, 5), true, '09:05'],
    ['yesterday, session row', at(2024, 5, 14, 23, 59), true, '昨天'],
    ['this year, session row', at(2024, 0, 2, 8, 0), true, '01-02'],
    ['an earlier year, session row', at(2023, 11, 31, 8, 0), true, '2023-12-31'],
    ['today, time tag', at(2024, 5, 15, 0, 0), false, '00:00'],
    ['yesterday, time tag', at(2024, 5, 14, 7, 3), false, '昨天 07:03'],
    ['this year, time tag', at(2024, 2, 9, 17, 45), false, '03-09 17:45'],
    ['an earlier year, time tag', at(2022, 2, 9, 17, 45), false, '2022-03-09 17:45'],
    ['no flag', at(2024, 5, 15, 9, 5, 7), undefined, '2024-06-15 09:05:07'],
  ])('%s', (_label, date, flag, text) => {
    expect(formatDate(date, flag, now)).toBe(text);
    // A date and its milliseconds must give the same text.
    expect(formatDate(date.getTime(), flag, now)).toBe(text);
  });

  it('gives the empty text for an invalid time', () => {
    expect(formatDate(Number.NaN, true, now)).toBe('');
  });
});
