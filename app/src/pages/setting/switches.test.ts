/*
 * Checks how settings records become switch rows and how one tap changes a record. Stored values
 * are loosely typed, so the cases feed absent, false and truthy values through the same key and
 * expect a strict boolean back. The row builders are compared as label, key, on and disabled,
 * which pins both the order on screen and which rows are bound to a key.
 */
import { describe, expect, it } from 'vitest';
import { chatSwitchRows, isOn, notificationGroups, withSwitched } from './switches';

describe('settings switches', () => {
  // The new value is the negation of the stored one, so every false value turns to true and 1
  // turns to false, never to 0.
  it.each([
    ['absent', {}, true],
    ['false', { openAudio: false }, true],
    ['0', { openAudio: 0 }, true],
    ['empty text', { openAudio: '' }, true],
    ['true', { openAudio: true }, false],
    ['a true value that is not true', { openAudio: 1 }, false],
  ])('a key that is %s turns %s, on a copy', (_name, custom, next) => {
    // The text is taken before the call, so the last expectation would catch a change made to the
    // caller's own record.
    const before = JSON.stringify(custom);
    const after = withSwitched(custom, 'openAudio');
    expect(after.openAudio).toBe(next);
    expect(isOn(after, 'openAudio')).toBe(next);
    expect(JSON.stringify(custom)).toBe(before);
  });

  it('keeps every other key, the no-remind entries, the check value and a text card\'s data', () => {
    const custom = { data: 'old text', payPassword: 'd1', remindSetting: { 'team-1': { noRemind: true } }, needPush: true };
    expect(withSwitched(custom, 'chatInputStyle')).toEqual({ ...custom, chatInputStyle: true });
  });

  it('reads off from a missing record, and a value being saved over the stored one', () => {
    expect(isOn(undefined, 'needPush')).toBe(false);
    // A pending entry is looked up first, so a pending false beats the stored true.
    expect(isOn({ needPush: true }, 'needPush', { needPush: false })).toBe(false);
  });

  it('offers the details switch only while push notices are on, showing the stored value again', () => {
    // The second group holds just the details row. While needPush is off the row has a null key
    // and shows off, yet the stored needPushContent stays untouched, which is why it shows on
    // again once needPush is true.
    const details = (custom: unknown) => notificationGroups(custom)[1].rows[0];
    expect(details({ needPush: false, needPushContent: true })).toMatchObject({ key: null, on: false, disabled: true });
    expect(details({ needPushContent: true })).toMatchObject({ key: null, on: false, disabled: true });
    expect(details({ needPush: true, needPushContent: true })).toMatchObject({ key: 'needPushContent', on: true, disabled: false });
    expect(details({ needPush: true })).toMatchObject({ key: 'needPushContent', on: false });
  });

  it('lists the rows in order with their texts, the fixed ones off and disabled', () => {
    const groups = notificationGroups({ openVibrate: true });
    expect(groups.map((g) => [g.caption, g.rows.map((r) => [r.label, r.key, r.on, r.disabled])])).toEqual([
      ['通知开关[应用未打开]', [['授收新消息通知', 'needPush', false, false], ['接收语音和视频通话邀请通知', null, false, true]]],
      [undefined, [['通知显示消息详情', null, false, true]]],
      ['声音与振动[应用打开]', [['声音', 'openAudio', false, false], ['振动', 'openVibrate', true, false]]],
    ]);
    expect(groups[1].rows[0].hint).toBe('关闭后，当收到消息时，通提示将不显示发信人和内容摘要.');
    expect(chatSwitchRows({ chatInputStyle: true }).map((r) => [r.label, r.key, r.on, r.disabled, r.hint])).toEqual([
      ['使用听筒播放语音', null, false, true, undefined],
      ['回车键发送消息', 'chatInputStyle', true, false, '打开后将不能发送换行信息.'],
    ]);
  });
});
