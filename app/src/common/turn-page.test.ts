/*
 * Runs turnPage on a recording framework whose modal stays open until the case confirms it, so
 * navigation can be checked both before and after the answer.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingFramework } from '../platform/memory/framework';
import { turnPage } from './turn-page';

describe('turnPage', () => {
  it('shows the one-button notice and relaunches the route once confirmed', async () => {
    const fw = createRecordingFramework();
    // The promise is held, not awaited: turnPage settles only once the modal is answered, so
    // awaiting it here would block before the confirm below.
    const done = turnPage(fw, '帐号或密码错误', '/pages/login/login');
    expect(fw.dialogs.open('modal').options).toEqual({ title: '提示', content: '帐号或密码错误', showCancel: false });
    expect(fw.navigation).toEqual([]);
    fw.dialogs.open('modal').confirm();
    await done;
    expect(fw.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });

  it('shows only the notice without a route', async () => {
    const fw = createRecordingFramework();
    const done = turnPage(fw, '提示文字');
    fw.dialogs.open('modal').confirm();
    await done;
    expect(fw.navigation).toEqual([]);
  });

  it('does nothing at all for an empty text, route or not', async () => {
    const fw = createRecordingFramework();
    await turnPage(fw, '', '/pages/login/login');
    // An empty text returns before showModal, so no question is recorded and the call can be
    // awaited directly.
    expect(fw.dialogs.history.asks).toEqual([]);
    expect(fw.navigation).toEqual([]);
  });
});
