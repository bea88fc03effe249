import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fieldValue, fill } from '../../../test/dom';
import { bootWithTeam, members, teamRecord, type TeamApp } from '../../../test/fakes/teams';
import type { HttpRequest } from '../../platform/types';

unmountTestAppsAfterEach();

const STORED_AVATAR = 'http://127.0.0.1:8080/im/files/t.png';

/** nina, in the team, with her own card; the editor at `url` opened over the sessions tab. */
async function openEditor(url: string): Promise<TeamApp> {
  const list = members();
  list[2] = { ...list[2], nickInTeam: '小妮' };
  const t = await bootWithTeam('nina', teamRecord({ avatar: STORED_AVATAR, announcement: '', intro: '介绍', joinMode: 'noVerify' }), list);
  t.app.core.store.commit('updateMyInfo', { account: 'nina', nick: '妮妮', sign: '签名', custom: {} });
  t.app.core.store.commit('updateFriends', [{ account: 'bob', alias: '老王', isFriend: true }]);
  await t.app.navigate(url);
  return t;
}

const textarea = (app: TestApp) => app.el.querySelector<HTMLTextAreaElement>('textarea[name="text"]')!;
async function type(app: TestApp, value: string) {
  if (app.route === '/pages/user/sign') {
    textarea(app).value = value;
    textarea(app).dispatchEvent(new Event('input'));
    await app.settle();
  } else {
    await fill(app, 'text', value);
  }
}
const sent = (app: TestApp) => app.platform.http.pending.filter((p) => p.request.url?.includes('updateNotice'));

describe('text editors', () => {
  it.each([
    ['/pages/user/nickname', '设置名字', '妮妮'],
    ['/pages/user/nickname?scene=p2p&field=alias&user=bob&nick=老王', '设置备注', '老王'],
    ['/pages/user/nickname?field=name&scene=team&to=77', '设置群名称', '周末聚会'],
    ['/pages/user/nickname?field=nick&scene=team&to=77', '我的群聊昵称', '小妮'],
    ['/pages/user/nickname?scene=team&to=77&field=setNick&user=mark&nick=', '设置群员备注', ''],
    ['/pages/user/sign', '设置个性签名', '签名'],
    ['/pages/user/sign?field=announcement&scene=team&to=77', '设置群公告', ''],
  ])('%s: titled %s with %j; confirming it unchanged goes back without a request', async (url, title, text) => {
    const { app, nim } = await openEditor(url);
    expect(app.title).toBe(title);
    const value = app.route === '/pages/user/sign' ? textarea(app).value : fieldValue(app, 'text');
    expect(value).toBe(text);
    const calls = nim().calls.length;
    await app.tapTitleButton();
    expect(app.route).toBe('/pages/index/main');
    expect(nim().calls.length).toBe(calls);
    expect(sent(app)).toEqual([]);
  });

  it('limits the one-line field to 32 characters and the long text to 500, with their placeholders', async () => {
    const { app } = await openEditor('/pages/user/nickname');
    const input = app.el.querySelector<HTMLInputElement>('input[name="text"]')!;
    expect([input.maxLength, input.placeholder]).toEqual([32, '请输入']);
    await app.redirect('/pages/user/sign?field=announcement&scene=team&to=77');
    expect([textarea(app).maxLength, textarea(app).placeholder]).toEqual([500, '请输入个性签名']);
  });

  it('saves the own nickname on the app server: back on 200, "错误" with the message otherwise, stays after an HTTP failure', async () => {
    const { app } = await openEditor('/pages/user/nickname');
    await type(app, '新昵称');
    await app.tapTitleButton();
    await app.tapTitleButton();
    expect(app.loading).toMatchObject({ mask: true });
    expect(sent(app)).toHaveLength(1);
    const request = app.platform.http.take('im/user/updateNotice');
    expect((request.request as HttpRequest).data).toMatchObject({ accid: 'nina', key: 'nickname', val: '新昵称' });
    request.resolve({ data: { code: 400, message: '昵称不能为空' } });
    await app.settle();
    expect(app.loading).toBeNull();
    expect(app.toast).toMatchObject({ title: '错误昵称不能为空', duration: 2000, icon: 'none' });
    expect(app.route).toBe('/pages/user/nickname');

    await app.tapTitleButton();
    app.platform.http.take('im/user/updateNotice').resolve({ statusCode: 502 });
    await app.settle();
    expect(app.route).toBe('/pages/user/nickname');
    expect(app.modal().options.title).toBe('ERROR');
    app.modal().cancel();
    await app.settle();

    await app.tapTitleButton();
    app.platform.http.take('im/user/updateNotice').resolve({ data: { code: 200 } });
    await app.settle();
    expect(app.route).toBe('/pages/index/main');
    // The card changes only when the IM service reports it.
    expect(app.core.store.state.myInfo.nick).toBe('妮妮');
  });

  it('saves the own signature with the key "sign"', async () => {
    const { app } = await openEditor('/pages/user/sign');
    await type(app, '新的签名');
    await app.tapTitleButton();
    const request = app.platform.http.take('im/user/updateNotice');
    expect((request.request as HttpRequest).data).toMatchObject({ accid: 'nina', key: 'sign', val: '新的签名' });
    request.resolve({ data: { code: 200 } });
    await app.settle();
    expect(app.route).toBe('/pages/index/main');
  });

  it('sends a cleared friend alias and goes back at once', async () => {
    const { app, nim } = await openEditor('/pages/user/nickname?scene=p2p&field=alias&user=bob&nick=老王');
    await type(app, '');
    await app.tapTitleButton();
    expect(nim().last('updateFriend')).toMatchObject({ account: 'bob', alias: '' });
    expect(app.route).toBe('/pages/index/main');
  });

  it('renames the team with its stored avatar and empty announcement, once for two quick confirms; a refusal stays with "失败！"', async () => {
    const { app, nim } = await openEditor('/pages/user/nickname?field=name&scene=team&to=77');
    await type(app, '新群名');
    await app.tapTitleButton();
    await app.tapTitleButton();
    expect(nim().callsOf('updateTeam')).toHaveLength(1);
    const { done: _done, ...options } = nim().last('updateTeam');
    expect(options).toEqual({ teamId: '77', name: '新群名', avatar: STORED_AVATAR, intro: '介绍', announcement: '', joinMode: 'noVerify', custom: undefined });
    nim().answer('updateTeam', { code: 803, message: 'no right' });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '失败！', duration: 1500 });
    expect(app.route).toBe('/pages/user/nickname');
    await app.tapTitleButton();
    nim().answer('updateTeam', null, teamRecord({ name: '新群名' }));
    await app.settle();
    expect(app.toast).toMatchObject({ title: '操作成功', duration: 1500 });
    expect(app.route).toBe('/pages/index/main');
    expect(app.framework.stack.pages).toHaveLength(1);
  });

  it('saves the announcement, the own group nickname and a member\'s group nickname through their team operations', async () => {
    const ann = await openEditor('/pages/user/sign?field=announcement&scene=team&to=77');
    await type(ann.app, '周六不见不散');
    await ann.app.tapTitleButton();
    expect(ann.nim().last('updateTeam')).toMatchObject({ teamId: '77', name: '周末聚会', announcement: '周六不见不散', avatar: STORED_AVATAR });
    ann.app.unmount();

    const own = await openEditor('/pages/user/nickname?field=nick&scene=team&to=77');
    await type(own.app, '妮');
    await own.app.tapTitleButton();
    expect(own.nim().last('updateInfoInTeam')).toMatchObject({ teamId: '77', nickInTeam: '妮' });
    own.app.unmount();

    const member = await openEditor('/pages/user/nickname?scene=team&to=77&field=setNick&user=mark&nick=');
    await type(member.app, '马克');
    await member.app.tapTitleButton();
    expect(member.nim().last('updateNickInTeam')).toMatchObject({ teamId: '77', account: 'mark', nickInTeam: '马克' });
    member.nim().answer('updateNickInTeam', null, {});
    await member.app.settle();
    expect(member.app.route).toBe('/pages/index/main');
  });

  it('without an IM instance a team save shows a toast and stays', async () => {
    const { app } = await openEditor('/pages/user/nickname?field=name&scene=team&to=77');
    app.core.store.state.nim = null;
    await type(app, '新群名');
    await app.tapTitleButton();
    expect(app.toast).toMatchObject({ title: '网络连接已断开，请稍后重试' });
    expect(app.route).toBe('/pages/user/nickname');
  });
});
