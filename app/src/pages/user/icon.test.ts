import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach } from '../../../test/boot';
import { tap } from '../../../test/dom';
import { bootOwnAccount } from '../../../test/ownAccount';
import { HttpError, type UploadRequest } from '../../platform/types';

unmountTestAppsAfterEach();

async function open(card?: Record<string, unknown> | null) {
  const { t } = await bootOwnAccount({ card, route: '/pages/user/icon' });
  return t;
}
const shown = (t: Awaited<ReturnType<typeof open>>) => t.el.querySelector('.avatar-cropper img')!.getAttribute('src');

describe('AvatarScreen', () => {
  it('shows the own avatar, or the default icon without a card', async () => {
    expect(shown(await open())).toBe('http://files/carol.png');
    expect(shown(await open(null))).toBe('/static/img/usericon.png');
  });

  it('opens the picker from the title-bar button; a cancelled picker sends nothing', async () => {
    const t = await open();
    await t.tapTitleButton();
    t.platform.device.take('chooseImage').reject(new Error('chooseImage:fail cancel'));
    await t.settle();
    expect(shown(t)).toBe('http://files/carol.png');
    expect(t.platform.http.log.some((e) => (e.request as { url: string }).url.endsWith('app/user/icon'))).toBe(false);
  });

  it('shows a picked picture with "取消" and "上传"; "取消" brings the shown avatar back', async () => {
    const t = await open();
    await t.tapTitleButton();
    const pick = t.platform.device.take('chooseImage');
    expect(pick.request).toMatchObject({ count: 1 });
    pick.resolve([{ path: 'blob:picked', size: 10 }]);
    await t.settle();
    expect(shown(t)).toBe('blob:picked');
    expect([...t.el.querySelectorAll('.bar-button')].map((b) => b.textContent)).toEqual(['取消', '上传']);
    await tap(t, '取消');
    expect([shown(t), t.el.querySelector('.bar-button')]).toEqual(['http://files/carol.png', null]);
  });

  it('uploads the cropped picture to the client\'s base address with the credential, and says so on 200', async () => {
    const t = await open();
    void t.vm.myUpload({ path: 'blob:cropped-1' });
    await t.settle();
    expect(shown(t)).toBe('blob:cropped-1');
    expect(t.loading).toMatchObject({ mask: true });
    const sent = t.platform.http.take('app/user/icon');
    expect(sent.request as UploadRequest).toEqual({
      url: `${t.core.server.baseUrl}app/user/icon`,
      filePath: 'blob:cropped-1',
      name: 'icon',
      formData: { accid: 'carol' },
      headers: { Authorization: 'Bearer cred-carol' },
    });
    sent.resolve({ statusCode: 200, data: { code: 200 } });
    await t.settle();
    expect([t.loading, t.toast?.title]).toEqual([null, '保存成功!']);
  });

  it.each([
    ['another status: the answer\'s message', { statusCode: 400, data: { code: 400, message: '请上传JPG、PNG、GIF或WebP图片' } }, { title: '请上传JPG、PNG、GIF或WebP图片', duration: 2000, icon: 'none' }],
    ['a transport failure: "失败:" and the error', new HttpError('network down', 'network'), { title: '失败:network down', duration: 3000, icon: 'none' }],
  ])('on %s, keeping the cropped picture shown', async (_name, answer, toast) => {
    const t = await open();
    t.platform.http.respond('app/user/icon', answer);
    await t.vm.myUpload({ path: 'blob:cropped-2' });
    await t.settle();
    expect([t.loading, t.toast, shown(t)]).toEqual([null, expect.objectContaining(toast), 'blob:cropped-2']);
    expect(t.asks).toHaveLength(0);
  });
});
