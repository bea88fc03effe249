/*
 * Opens the envelope details page by its URL in a booted app and answers its one kind of request
 * by hand. The page first shows values of its own and the sender name from the URL, then the
 * server's answer replaces them; a refusal leaves them as they were. Cards are put into the store
 * before the navigation, so that accounts in the answer can be shown with nickname and face.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../../test/boot';
import { tap } from '../../../../test/dom';

unmountTestAppsAfterEach();

async function open(url: string) {
  const t = await bootTestApp({ storage: { userInfo: { accid: 'bobby', role: 'USER' } } });
  // The own card is the store's `myInfo`, never one of `userInfos`.
  t.core.store.commit('updateUserInfo', [{ account: 'alice', nick: 'Alice', avatar: 'alice.png' }]);
  t.core.store.commit('updateMyInfo', { account: 'bobby', nick: '波比', avatar: 'bobby.png' });
  await t.navigate(url);
  return t;
}

const answer = async (t: TestApp, data: unknown) => {
  t.platform.http.take((r) => r.url.includes('/wallet/redEnvelope/detail')).resolve({ data });
  await t.settle();
};
const text = (t: TestApp, selector: string) => t.el.querySelector(selector)?.textContent ?? null;

describe('RedEnvelopeDetailScreen', () => {
  it('asks for the envelope and shows the own take with the wallet link, the count and the takes', async () => {
    const t = await open('/pages/chat/details/details?rid=r1&username=Alice');
    // Looks at the request without taking it, so that answer can still resolve it below.
    const asked = t.platform.http.pending.find((p) => p.request.url.includes('/wallet/redEnvelope/detail'))!;
    expect((asked.request as { data: any }).data).toMatchObject({ rid: 'r1', accid: 'bobby' });
    // Before the answer there is a default blessing and no own amount at all; the sender's name is
    // already there because it comes from the username in the URL.
    expect([text(t, '.blessing'), text(t, '.own-money'), text(t, '.sender')]).toEqual(['恭喜发财,大吉大利', null, 'Alice的红包']);
    await answer(t, {
      status: 200,
      data: {
        redEnvelope: { re_blessing: '新年好', re_num: 2, re_fee: 3, re_user: 'alice' },
        redEnvelopeSub: [{ res_user: 'bobby', res_fee: 2, updated_at: 1_700_000_000 }, { res_user: 'carol', res_fee: 1, updated_at: 1_700_000_100 }],
        cur: 2,
        sum: 3,
        maxUser: 'bobby',
      },
    });
    // The count line reads takes over re_num, then sum over re_fee: two takes of 2, and 3 of 3.
    expect([text(t, '.blessing'), text(t, '.own-money'), text(t, '.count-line')]).toEqual(['新年好', '2', '已领取2/2个，共3/3元']);
    expect(t.el.querySelector<HTMLImageElement>('.sender-face')!.getAttribute('src')).toBe('alice.png');
    const rows = [...t.el.querySelectorAll('.take-row')].map((r) => [r.querySelector('.name')!.textContent, r.querySelector('.money')!.textContent, !!r.querySelector('.lucky')]);
    // The own take shows the nickname from myInfo. Carol has no card, so her account stands in.
    // The lucky mark follows maxUser.
    expect(rows).toEqual([['波比', '2元', true], ['carol', '1元', false]]);
    await tap(t, '已存入钱包，可用于发红包 >');
    expect(t.route).toBe('/pages/money/balance');
  });

  it('keeps the values at load on a refusal, and asks nothing without a rid', async () => {
    const t = await open('/pages/chat/details/details?rid=r1&username=Alice');
    // The refusal is in the body's status; the HTTP call itself succeeds. Its message becomes the
    // toast.
    await answer(t, { status: 404, message: '红包不存在' });
    expect([t.toast?.title, text(t, '.count-line')]).toEqual(['红包不存在', '已领取0/1个，共0/0元']);

    // A second app is booted here with its own request log, so the request for r1 above cannot be
    // found in it.
    const none = await open('/pages/chat/details/details');
    expect(none.platform.http.log.some((l) => l.request.url.includes('/wallet/redEnvelope/detail'))).toBe(false);
    expect(text(none, '.count-line')).toBe('已领取0/1个，共0/0元');
  });
});
