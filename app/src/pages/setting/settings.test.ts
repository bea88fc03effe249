/*
 * Drives the notification, chat, privacy and blacklist screens on a booted own account. The saved
 * switches live as keys in the card's `custom` text: a tap sends the whole text through
 * `updateMyInfo`, and the value reaches the store only when the test answers that call. The
 * notification screen then also tells the app server, while the chat screen does not. The
 * blacklist is fed by SDK events instead, so its test fires those and reads the list back.
 */
import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText, tap } from '../../../test/dom';
import { bootOwnAccount, sentTo } from '../../../test/ownAccount';

unmountTestAppsAfterEach();

/**
 * A switch is found by its label for assistive technology, so a renamed label breaks these tests
 * as well as the screen text.
 */
const switchOf = (t: TestApp, label: string) => t.el.querySelector<HTMLElement>(`.switch[aria-label="${label}"]`)!;
const isOn = (t: TestApp, label: string) => switchOf(t, label).classList.contains('on');
/**
 * Settling after the click does not finish a save: `updateMyInfo` stays open until the test
 * answers it, which lets the state in between be checked.
 */
async function flip(t: TestApp, label: string) {
  switchOf(t, label).click();
  await t.settle();
}
const notices = (t: TestApp) => sentTo(t, 'im/user/updateNotice');

describe('NotificationSettingsScreen', () => {
  it('shows the captions and rows in order with the stored values', async () => {
    const { t } = await bootOwnAccount({ card: { custom: JSON.stringify({ needPush: true, openVibrate: true }) }, route: '/pages/setting/new' });
    expect(t.title).toBe('新消息提醒');
    expect(t.text()).toContain('通知开关[应用未打开]授收新消息通知接收语音和视频通话邀请通知通知显示消息详情关闭后，当收到消息时，通提示将不显示发信人和内容摘要.声音与振动[应用打开]声音振动');
    // A key that the card lacks reads as off, as the sound and the message details show here; the
    // call switch is off whatever the card says.
    expect(['授收新消息通知', '接收语音和视频通话邀请通知', '通知显示消息详情', '声音', '振动'].map((l) => isOn(t, l))).toEqual([true, false, false, false, true]);
  });

  it('a tap vibrates, shows the new value at once, saves every key with it and tells the app server once, after the save', async () => {
    // Neither key has a switch on this screen. They are there to show that a save carries them
    // along: `custom` is a single text, so sending just the changed key would wipe the rest.
    const custom = { payPassword: 'digest', remindSetting: { 'team-1': { noRemind: true } } };
    const { t, sdk } = await bootOwnAccount({ card: { custom: JSON.stringify(custom) }, route: '/pages/setting/new' });
    await flip(t, '振动');
    expect(t.platform.device.callsOf('vibrateShort')).toHaveLength(1);
    expect(t.loading).toMatchObject({ mask: true });
    expect(isOn(t, '振动')).toBe(true);
    const sent = JSON.parse(sdk.last.last('updateMyInfo').custom);
    expect(sent).toEqual({ ...custom, openVibrate: true });
    // The SDK has not answered yet, so the app server must not hear of a setting that may still
    // fail to be saved.
    expect(notices(t)).toEqual([]);
    sdk.last.answer('updateMyInfo', null, { account: 'carol', custom: JSON.stringify(sent) });
    await t.settle();
    expect([t.loading, isOn(t, '振动'), t.core.store.state.myInfo.custom?.openVibrate]).toEqual([null, true, true]);
    expect(notices(t)).toEqual([expect.objectContaining({ accid: 'carol', action: 'update' })]);
    // The second tap turns it off again, with one more notice.
    await flip(t, '振动');
    // The value sent is the opposite of the one stored: the first answer put true in the store, so
    // this tap sends false.
    expect(JSON.parse(sdk.last.last('updateMyInfo').custom).openVibrate).toBe(false);
    sdk.last.answer('updateMyInfo', null, { account: 'carol', custom: JSON.stringify({ ...sent, openVibrate: false }) });
    await t.settle();
    expect([isOn(t, '振动'), notices(t).length]).toEqual([false, 2]);
  });

  it('a failed save puts the switch back, with a toast and no notice; the store never held the new value', async () => {
    const { t, sdk } = await bootOwnAccount({ card: { custom: JSON.stringify({ openAudio: true }) }, route: '/pages/setting/new' });
    await flip(t, '声音');
    expect(isOn(t, '声音')).toBe(false);
    // The switch already shows off while the store still holds true. The shown value is kept apart
    // from the stored one, so a failed save has nothing to undo in the store.
    expect(t.core.store.state.myInfo.custom?.openAudio).toBe(true);
    sdk.last.answer('updateMyInfo', { message: '保存失败' });
    await t.settle();
    expect([t.loading, isOn(t, '声音'), t.toast?.title, notices(t)]).toEqual([null, true, '保存失败', []]);
  });

  it('the details switch follows push notices, and the fixed switch does nothing', async () => {
    // Details are stored as on, but `needPush` is missing, so the switch shows off and a tap on it
    // saves nothing.
    const { t, sdk } = await bootOwnAccount({ card: { custom: JSON.stringify({ needPushContent: true }) }, route: '/pages/setting/new' });
    await flip(t, '通知显示消息详情');
    await flip(t, '接收语音和视频通话邀请通知');
    expect(sdk.last.callsOf('updateMyInfo')).toEqual([]);
    expect(isOn(t, '通知显示消息详情')).toBe(false);
    await flip(t, '授收新消息通知');
    sdk.last.answer('updateMyInfo', null, { account: 'carol', custom: JSON.stringify({ needPushContent: true, needPush: true }) });
    await t.settle();
    // Push notices are on now, so the stored details value shows through again without having been
    // saved by a tap of its own.
    expect(isOn(t, '通知显示消息详情')).toBe(true);
  });

  it.each([
    ['no own card yet', { card: null }],
    ['no IM instance', { card: {}, drop: true }],
  ])('with %s nothing is saved: a toast, no indicator left, the switch unchanged', async (_name, setup) => {
    const { t, sdk } = await bootOwnAccount({ card: setup.card, route: '/pages/setting/new' });
    // Dropped only after the boot, so the card is loaded and the missing instance is the one thing
    // that stops the save.
    if ('drop' in setup) t.core.store.state.nim = null;
    await flip(t, '声音');
    expect(sdk.last.callsOf('updateMyInfo')).toEqual([]);
    // The whole history is searched, not just the present state, so an indicator that had come and
    // gone would be caught as well.
    expect(t.dialogs.history.loadings.filter((l) => l.mask)).toEqual([]);
    expect([isOn(t, '声音'), t.toast?.title]).toEqual([false, '设置暂时无法保存，请稍后重试']);
  });
});

describe('ChatSettingsScreen', () => {
  it('shows its rows; "回车键发送消息" is saved without any app-server request, the other rows do nothing', async () => {
    const { t, sdk } = await bootOwnAccount({ card: { custom: '{"openAudio":true}' }, route: '/pages/setting/chat' });
    expect(t.title).toBe('聊天');
    expect(t.text()).toContain('使用听筒播放语音回车键发送消息打开后将不能发送换行信息.聊天背景表情管理声音与振动聊天记录备份与迁移清空聊天记录');
    for (const label of ['聊天背景', '表情管理', '聊天记录备份与迁移', '清空聊天记录']) await tap(t, label);
    await flip(t, '使用听筒播放语音');
    expect([t.route, sdk.last.callsOf('updateMyInfo').length]).toEqual(['/pages/setting/chat', 0]);
    // The total of all HTTP requests is taken just before the tap; comparing it afterwards rules
    // out a request to any path, not only the notice.
    const before = t.platform.http.log.length;
    await flip(t, '回车键发送消息');
    // `openAudio` belongs to another screen and must come through the save unchanged beside the
    // new key.
    expect(JSON.parse(sdk.last.last('updateMyInfo').custom)).toEqual({ openAudio: true, chatInputStyle: true });
    sdk.last.answer('updateMyInfo', null, { account: 'carol', custom: '{"openAudio":true,"chatInputStyle":true}' });
    await t.settle();
    expect([isOn(t, '回车键发送消息'), t.platform.http.log.length]).toEqual([true, before]);
  });

  it('a card whose settings are not JSON keeps its text under data', async () => {
    // The text cannot be parsed as JSON, so it is wrapped under `data` when a switch is saved;
    // otherwise the first save would lose it.
    const { t, sdk } = await bootOwnAccount({ card: { custom: 'plain text' }, route: '/pages/setting/chat' });
    await flip(t, '回车键发送消息');
    expect(JSON.parse(sdk.last.last('updateMyInfo').custom)).toEqual({ data: 'plain text', chatInputStyle: true });
  });
});

describe('PrivacySettingsScreen and BlacklistScreen', () => {
  it('the privacy switches are fixed, two rows do nothing and one opens the blacklist', async () => {
    const { t, sdk } = await bootOwnAccount({ card: {}, route: '/pages/setting/private' });
    expect(t.title).toBe('隐私');
    expect(t.text()).toContain('通讯录加我为朋友时需要验证向我推荐通讯录朋友开启后，为你推荐已经开通Corvanta的手机联系人。添加我的方式通讯录黑名单授权管理');
    expect([isOn(t, '加我为朋友时需要验证'), isOn(t, '向我推荐通讯录朋友')]).toEqual([true, false]);
    // One fixed switch starts on and the other off, so a tap that turned either of them over would
    // be noticed, whichever way it worked.
    for (const label of ['加我为朋友时需要验证', '向我推荐通讯录朋友']) await flip(t, label);
    for (const label of ['添加我的方式', '授权管理']) await tap(t, label);
    expect([t.route, sdk.last.callsOf('updateMyInfo').length, isOn(t, '加我为朋友时需要验证')]).toEqual(['/pages/setting/private', 0, true]);
    await tap(t, '通讯录黑名单');
    expect(t.route).toBe('/pages/setting/blacklist');
    expect(t.title).toBe('黑名单');
  });

  it('lists the blacklisted users by letter; a row opens the profile; a user released there is gone when the list shows again', async () => {
    const { t, sdk } = await bootOwnAccount({ card: {}, route: '/pages/setting/private' });
    // The blacklist event brings bare accounts; only dave gets a user record as well, which is why
    // his row alone shows a nick behind the account.
    sdk.last.fire('onblacklist', [{ account: 'dave' }, { account: 'Bob' }, { account: 'amy' }]);
    sdk.last.fire('onusers', [{ account: 'dave', nick: 'Dave' }]);
    await t.settle();
    await tap(t, '通讯录黑名单');
    const headers = [...t.el.querySelectorAll('.section-header')].map((h) => h.textContent!.trim());
    // "Bob" is expected under "#", after the letters, although the event named him before amy; the
    // index at the side has to offer the same three entries.
    expect(headers).toEqual(['A', 'D', '#']);
    expect([...t.el.querySelectorAll('.index-item')].map((i) => i.textContent!.trim())).toEqual(['A', 'D', '#']);
    expect([...t.el.querySelectorAll('.friend-row')].map((r) => [...r.querySelectorAll('.name, .second')].map((e) => e.textContent!.trim()).join(' ').trim())).toEqual(['amy/amy', 'dave/dave Dave', 'Bob/Bob']);
    await tap(t, 'dave/dave');
    expect([t.route, t.query]).toEqual(['/pages/group/single', { from: 'session', uid: 'dave' }]);
    // The release arrives while the profile covers the list, so the list has to be up to date when
    // it shows again, not just when it is first opened.
    sdk.last.fire('onsyncmarkinblacklist', { account: 'dave', isAdd: false });
    await t.back();
    expect(t.el.querySelector('[data-account="dave"]')).toBeNull();
    // amy is still there, so the row of dave went because of his release and not because the list
    // came back empty.
    expect(byText(t, 'amy/amy')).toBeTruthy();
  });
});
