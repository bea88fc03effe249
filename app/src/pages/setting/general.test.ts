/*
 * Exercises the general settings screen against a fake IM SDK and a fake device. The cleaning
 * actions go through a warning modal first, answered by `answerModal`; the connection actions act
 * at once. Destroying an instance finishes only when the test answers the SDK's `destroy` call,
 * which lets the tests look at the state before and after it. Storage, saved files, toasts and the
 * number of SDK instances show what each action did.
 */
import { describe, expect, it, vi } from 'vitest';
import { textMsg } from '../../../test/fakes/records';
import { unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tap } from '../../../test/dom';
import { bootOwnAccount } from '../../../test/ownAccount';

unmountTestAppsAfterEach();

const open = (options: { fakeTimers?: boolean } = {}) =>
  bootOwnAccount({ record: { deviceId: 'push-123' }, card: {}, route: '/pages/setting/general', ...options });

/**
 * Checks the warning's text before answering it, so a test cannot confirm the wrong dialog, and
 * settles so that the action's follow-up work has run on return.
 */
async function answerModal(t: TestApp, content: string, confirm: boolean) {
  const modal = t.modal();
  expect(modal.options).toMatchObject({ title: '警告', content });
  if (confirm) modal.confirm();
  else modal.cancel();
  await t.settle();
}

describe('GeneralSettingsScreen', () => {
  it('shows the device id, which a long press copies; "API地址检查" opens the address check', async () => {
    const { t } = await open();
    expect(t.title).toBe('通用');
    expect(t.text()).toContain('设备号push-123清除缓存清除临时文件（头像等）API地址检查销毁连接重连');
    // The long press reaches the page as a `contextmenu` event.
    t.el.querySelector('.device-id')!.dispatchEvent(new Event('contextmenu'));
    await t.settle();
    expect(t.platform.device.clipboard).toBe('push-123');
    await tap(t, 'API地址检查');
    expect(t.route).toBe('/pages/setting/reload');
  });

  it('"清除缓存" cancelled changes nothing; confirmed it waits for the destroy, then leaves no key, no credential and the login screen alone', async () => {
    const { t, sdk } = await open({ fakeTimers: true });
    await tap(t, '清除缓存');
    await answerModal(t, '是否确认清除所有缓存文件？', false);
    expect(t.platform.storage.keys()).toContain('userInfo');
    // A message just in: its cache write is still waiting.
    sdk.last.fire('onmsg', textMsg(Date.now(), { from: 'bob', to: 'carol', sessionId: 'p2p-bob' }));
    await t.settle();
    await tap(t, '清除缓存');
    await answerModal(t, '是否确认清除所有缓存文件？', true);
    // Confirmed, but the destroy is not answered yet: storage must still be whole, because the
    // wipe comes after the connection has ended.
    expect(t.platform.storage.keys()).toContain('userInfo');
    sdk.last.answer('destroy');
    await t.settle();
    expect(t.toast).toMatchObject({ title: '清理完成，请重新登录！', icon: 'none', duration: 2000 });
    // Gives the waiting cache write time to fall due. If it survived the wipe, it would put a key
    // back and the empty list below would fail.
    await t.advance(1000);
    expect(t.platform.storage.keys()).toEqual([]);
    expect(t.platform.credentials.dump()).toEqual({});
    expect([t.route, t.framework.stack.pages.length, t.core.store.state.hasLogin, t.core.store.state.nim]).toEqual(['/pages/login/login', 1, false, null]);
  });

  it('"清除临时文件（头像等）" with no files shows nothing; with several removes each, even past a failure, and the records of them, with one toast', async () => {
    const { t } = await open();
    await tap(t, '清除临时文件（头像等）');
    await answerModal(t, '是否确认清除所有图片、声音、头像等临时文件？', true);
    // Filtered by title, so other toasts in the history do not disturb the count.
    expect(t.dialogs.history.toasts.filter((x) => x.title === '清理完成')).toEqual([]);

    const device = t.platform.device;
    device.files = ['a', 'b', 'c'].map((n) => ({ filePath: `memory://saved/${n}`, size: 1, createTime: 1 }));
    t.platform.storage.setSync('usericons', [{ account: 'bob', avatar: 'memory://saved/a', network: 'http://x' }]);
    // Both records point at saved files, so they must go along with the files or they would name
    // paths that no longer exist.
    t.platform.storage.setSync('updated', { completed: true, packgePath: 'memory://saved/b' });
    // The real method is bound before the spy replaces it; calling it through `device` inside the
    // mock would call the mock again.
    const remove = device.removeSavedFile.bind(device);
    // The failing file is the middle one of three, so the removal of "c" proves that the loop
    // carries on after a failure.
    vi.spyOn(device, 'removeSavedFile').mockImplementation((path) => (path.endsWith('/b') ? Promise.reject(new Error('busy')) : remove(path)));
    await tap(t, '清除临时文件（头像等）');
    await answerModal(t, '是否确认清除所有图片、声音、头像等临时文件？', true);
    expect(device.files.map((f) => f.filePath)).toEqual(['memory://saved/b']);
    expect([t.platform.storage.getSync('usericons'), t.platform.storage.getSync('updated')]).toEqual([undefined, undefined]);
    expect(t.dialogs.history.toasts.filter((x) => x.title === '清理完成')).toEqual([{ title: '清理完成', icon: 'none', duration: 2000 }]);
  });

  it('"销毁连接" ends the instance and marks the state; again it says so; "重连" then connects anew, and refuses while connected', async () => {
    const { t, sdk } = await open();
    await tap(t, '重连');
    expect(t.toast).toMatchObject({ title: '已连接，先销毁后再重连！', duration: 2000 });
    expect(sdk.instances).toHaveLength(1);

    await tap(t, '销毁连接');
    sdk.last.answer('destroy');
    await t.settle();
    // `status` stays true after the destroy; the message and the null `nim` are what mark the
    // connection as ended.
    expect(t.core.store.state.connected).toMatchObject({ status: true, message: '连接已销毁！' });
    expect([t.core.store.state.nim, t.toast?.title, t.toast?.duration]).toEqual([null, '销毁成功！', 1000]);
    await tap(t, '销毁连接');
    expect(t.toast).toMatchObject({ title: '已销毁，请重连！', duration: 2000 });

    await tap(t, '重连');
    expect(t.toast).toMatchObject({ title: '已开始强制连接！', duration: 2000 });
    // The refused attempt at the start left one instance, so the second can only come from this
    // reconnect.
    expect(sdk.instances).toHaveLength(2);
  });

  it('"重连" while a message stands in the state replaces the held instance', async () => {
    const { t, sdk } = await open();
    // The message is what separates this case from the refusal in the test above: an instance is
    // held in both, but here reconnecting goes ahead.
    t.core.store.commit('updateConnected', { status: true, message: '正在重连' });
    await tap(t, '重连');
    expect(sdk.instances).toHaveLength(2);
    // The old instance is told to end exactly once. The test gives no answer to that call, and the
    // new instance is there already.
    expect(sdk.instances[0].callsOf('destroy')).toHaveLength(1);
  });
});
