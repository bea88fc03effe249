/*
 * Drives the sex picker through a booted app, from the opening tap to what is stored at the end.
 * The helper opens the info page first and the picker above it, so that going back has a page to
 * land on. Each test then picks, taps the title button and checks the route, the requests sent and
 * the login record.
 */
import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach } from '../../../test/boot';
import { tap } from '../../../test/dom';
import { bootOwnAccount, sentTo } from '../../../test/ownAccount';

unmountTestAppsAfterEach();

async function open(sex?: string) {
  const { t } = await bootOwnAccount({ record: { sex } });
  await t.navigate('/pages/user/info');
  await t.navigate('/pages/user/sex');
  return t;
}
/**
 * Returns a list, so an empty choice and a double selection both show up in a comparison.
 */
const selected = (t: Awaited<ReturnType<typeof open>>) => [...t.el.querySelectorAll('.choice.selected')].map((b) => b.textContent);

describe('SexPickScreen', () => {
  it('saves a new sex on the app server and keeps the login record in step', async () => {
    const t = await open('男');
    expect([t.title, selected(t)]).toEqual(['设置性别', ['男']]);
    await tap(t, '女');
    expect(selected(t)).toEqual(['女']);
    await t.tapTitleButton();
    expect(t.loading).toMatchObject({ mask: true });
    // Tapped again while the first request is still unanswered; the one-element list expected
    // below fails if this sends a second.
    await t.tapTitleButton();
    expect(sentTo(t, 'im/user/updateNotice')).toEqual([expect.objectContaining({ accid: 'carol', key: 'sex', val: '女' })]);
    t.platform.http.take('im/user/updateNotice').resolve({ data: { code: 200, data: { sex: '女' } } });
    await t.settle();
    expect([t.loading, t.route]).toEqual([null, '/pages/user/info']);
    // The page underneath was opened with the old value, so it must follow the store.
    expect(t.el.querySelector('[data-row="sex"] .menu-value')!.textContent).toBe('女');
    expect(t.core.store.state.userInfo).toMatchObject({ accid: 'carol', nickname: '卡罗', sex: '女' });
    expect(t.platform.storage.getSync('userInfo')).toMatchObject({ accid: 'carol', sex: '女' });
  });

  it('stays with the old sex on a refusal, showing "错误" and the message', async () => {
    const t = await open('男');
    await tap(t, '女');
    t.platform.http.respond('im/user/updateNotice', { data: { code: 400, message: '性别只能是男或女' } });
    await t.tapTitleButton();
    expect(t.toast).toMatchObject({ title: '错误性别只能是男或女', duration: 2000, icon: 'none' });
    // The pick was 女, yet the record still holds 男: a refusal must not reach the store.
    expect([t.route, (t.core.store.state.userInfo as { sex?: string }).sex, t.loading]).toEqual(['/pages/user/sex', '男', null]);
  });

  it.each([
    ['an unchanged selection', '男'],
    ['no sex and no choice', undefined],
  ])('goes back without a request on %s', async (_name, sex) => {
    const t = await open(sex);
    expect(selected(t)).toEqual(sex ? [sex] : []);
    await t.tapTitleButton();
    expect([t.route, sentTo(t, 'im/user/updateNotice')]).toEqual(['/pages/user/info', []]);
  });
});
