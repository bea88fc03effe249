/*
 * Takes the send screen from typed fields to the announced envelope in a booted app, with HTTP
 * replies, prompts and IM callbacks answered by the test. The order is fixed: the send button asks
 * for the payment password, then the form is checked, then the request goes out, and the rid it
 * returns is announced as a custom IM message. While that announcement is pending the envelope is
 * kept in the account's storage, which the later tests follow through lost connections and a new
 * sync.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../../test/boot';
import { fill, tap, tapEl } from '../../../../test/dom';
import { createScriptedSdk, type ScriptedSdk } from '../../../../test/fakes/scriptedSdk';

unmountTestAppsAfterEach();
let sdk: ScriptedSdk;
// The app reads the check value only to know that one is set; the server checks entries.
const stored = 'pbkdf2-sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';

/** carol (role as given) in the chat `scene`/`to`, then on the send screen. */
async function open(scene: 'team' | 'p2p', to: string, o: { role?: string; custom?: Record<string, unknown> | null } = {}) {
  sdk = createScriptedSdk();
  const t = await bootTestApp({ storage: { userInfo: { accid: 'carol', role: o.role ?? 'ADMIN' } }, imSdk: sdk });
  sdk.last.fire('onconnect', { connectionId: 'c1' });
  // With null no own card arrives at all; an empty object delivers a card that has no payment
  // password. The screen treats the two differently.
  if (o.custom !== null) sdk.last.fire('onmyinfo', { account: 'carol', nick: 'Carol', custom: JSON.stringify(o.custom ?? { payPassword: stored }) });
  sdk.last.fire('onsyncdone');
  await t.navigate(`/pages/chat/chat?scene=${scene}&session=${scene}-${to}&to=${to}`);
  t.core.store.commit('updateCurrSessionId', { type: 'init', sessionId: `${scene}-${to}` });
  // The chat is visited first so that it lies underneath this screen: going back after a send must
  // land there.
  await t.navigate(`/pages/chat/hand/hand?scene=${scene}&to=${to}`);
  return t;
}

const sendRequests = (t: TestApp) => t.platform.http.log.filter((l) => l.request.url.endsWith('/wallet/redEnvelope/send'));
const lastToast = (t: TestApp) => t.toasts[t.toasts.length - 1];

/** Taps the visible "发红包" and answers the prompt with `entry`. */
async function sendWith(t: TestApp, entry = '123456') {
  // The tap must open the password prompt, since the entry is submitted to it straight away. If
  // the form passes, the request is out once this settles.
  await tapEl(t, '.send');
  t.prompt().submit(entry);
  await t.settle();
}

async function answerSend(t: TestApp, data: unknown) {
  t.platform.http.take((r) => r.url.endsWith('/wallet/redEnvelope/send')).resolve({ data });
  await t.settle();
}

describe('SendRedEnvelopeScreen form', () => {
  it('shows both tabs in a team, normal first, with one greeting for both panels', async () => {
    const t = await open('team', '7');
    expect(t.title).toBe('发红包');
    expect(t.el.querySelector('.tab.selected')!.textContent).toBe('普通红包');
    expect(t.text()).toContain('单个金额');
    expect(t.text()).toContain('小伙伴领取的金额相同');
    await tap(t, '拼手气红包');
    expect(t.text()).toContain('总金额');
    expect(t.text()).toContain('小伙伴领取的金额随机');
    await fill(t, 'blessing', '新年快乐');
    await tap(t, '普通红包');
    expect((t.el.querySelector('input[name="blessing"]') as HTMLInputElement).value).toBe('新年快乐');
    await t.tapTitleButton();
    expect(t.route).toBe('/pages/money/balance');
  });

  it('asks for the password before the form checks, and checks in order', async () => {
    const t = await open('team', '7');
    await fill(t, 'money', '');
    for (const [count, money, toast] of [
      ['1', '', '金额不能为空'],
      ['1', '0.00', '金额不能为空'],
      ['0', '1', '数量填写大于0的整数'],
      ['1.5', '1', '数量填写大于0的整数'],
      ['-3', '1', '数量填写大于0的整数'],
      ['201', '1', '数量太大！'],
    ]) {
      // Both fields are filled in every round, so one row's values cannot leak into the next. Each
      // round submits the password too, which shows the prompt coming before the form check.
      await fill(t, 'count', count);
      await fill(t, 'money', money);
      await sendWith(t);
      expect(lastToast(t).title).toBe(toast);
    }
    expect(sendRequests(t)).toHaveLength(0);
    await tapEl(t, '.send');
    expect(t.prompt().options).toMatchObject({ title: '零钱安全', message: '请输入6位数字支付密码', placeholder: '6位数字密码', masked: true, confirmText: '确定', cancelText: '取消' });
    // Cancelling sends nothing and keeps the form: the 1 left by the last row is the fee asserted
    // below. A count of 200 is the largest that passes, as 201 was refused.
    t.prompt().cancel();
    await t.settle();
    await fill(t, 'count', '200');
    await sendWith(t);
    expect(t.loading).toMatchObject({ title: '提交中' });
    expect((sendRequests(t)[0].request as { data: any }).data).toMatchObject({ scene: 'team', to: '7', type: 'normal', num: '200', blessing: '恭喜发财,大吉大利', fee: '1', user: 'carol', payPassword: '123456' });
  });

  it('leaves the entry to the server: its refusal of a wrong one is toasted and the next tap asks again', async () => {
    const t = await open('p2p', 'dave');
    await fill(t, 'money', '2');
    await sendWith(t, '654321');
    expect((sendRequests(t)[0].request as { data: any }).data).toMatchObject({ fee: '2', payPassword: '654321' });
    await answerSend(t, { status: 400, message: '密码错误，请重试' });
    expect(lastToast(t)).toMatchObject({ title: '密码错误，请重试', duration: 2000, icon: 'none' });
    expect([t.loading, t.route, (t.el.querySelector('input[name="money"]') as HTMLInputElement).value]).toEqual([null, '/pages/chat/hand/hand', '2']);
    await tapEl(t, '.send');
    expect(t.prompt().options).toMatchObject({ title: '零钱安全' });
    // The entry goes out with the request: nothing of it stays on the screen or in the store.
    t.prompt().submit('123456');
    await t.settle();
    // Both places are searched as text, so the entry would be found under whatever key it was
    // kept.
    expect(JSON.stringify(t.vm.$data)).not.toContain('123456');
    expect(JSON.stringify(t.core.store.state.myInfo)).not.toContain('123456');
  });

  it('offers the password screen when none is set, and does nothing before the own card', async () => {
    const t = await open('p2p', 'dave', { custom: {} });
    await tapEl(t, '.send');
    expect(t.modal().options).toMatchObject({ title: '提示', content: '还未设置支付密码，是否前往设置？', confirmText: '前往' });
    t.modal().confirm();
    await t.settle();
    expect(t.route).toBe('/pages/money/password');

    // Until the own card arrives the app cannot tell whether a password is set, so the tap neither
    // asks nor toasts.
    const early = await open('p2p', 'dave', { custom: null });
    await tapEl(early, '.send');
    expect([early.asks.length, early.toasts.length]).toEqual([0, 0]);
  });

  it('sends one normal envelope one to one, and locks the normal greeting of a USER in a team', async () => {
    const t = await open('p2p', 'dave', { role: 'USER' });
    expect(t.el.querySelector('.tabs')).toBeNull();
    expect(t.el.querySelector('input[name="count"]')).toBeNull();
    expect(t.text()).toContain('红包金额');
    expect((t.el.querySelector('input[name="blessing"]') as HTMLInputElement).disabled).toBe(false);
    await fill(t, 'money', '5');
    await sendWith(t);
    expect((sendRequests(t)[0].request as { data: any }).data).toMatchObject({ scene: 'p2p', to: 'dave', type: 'normal', num: '1', fee: '5' });

    const user = await open('team', '7', { role: 'USER' });
    // The lock depends on role and scene together: the same role could edit the greeting one to
    // one above. The default greeting goes out with the request.
    expect((user.el.querySelector('input[name="blessing"]') as HTMLInputElement).disabled).toBe(true);
    await fill(user, 'count', '3');
    await fill(user, 'money', '2');
    await sendWith(user);
    expect((sendRequests(user)[0].request as { data: any }).data).toMatchObject({ type: 'normal', num: '3', fee: '2', blessing: '恭喜发财,大吉大利' });
  });

  it('carries the luck total as typed', async () => {
    const t = await open('team', '7');
    await tap(t, '拼手气红包');
    await fill(t, 'count', '10');
    await fill(t, 'luckMoney', '8.88');
    await fill(t, 'blessing', '大吉');
    await sendWith(t);
    // The luck fee is the total for all 10 envelopes, passed on as the text 8.88 rather than
    // divided or turned into a number.
    expect((sendRequests(t)[0].request as { data: any }).data).toMatchObject({ type: 'luck', num: '10', fee: '8.88', blessing: '大吉' });
  });

  it('shows a refusal and stays filled; a failed request lets the user try again', async () => {
    const t = await open('team', '7');
    await fill(t, 'money', '3');
    await sendWith(t);
    await answerSend(t, { status: 400, message: '余额不足' });
    expect([lastToast(t).title, t.loading, t.route]).toEqual(['余额不足', null, '/pages/chat/hand/hand']);
    expect((t.el.querySelector('input[name="money"]') as HTMLInputElement).value).toBe('3');
    await sendWith(t);
    // A failed request ends in a modal instead of a refusal toast. Once it is cancelled, the
    // loading notice and the in-flight flag must be gone before the retry. The three requests
    // counted at the end are the refusal, this failure and the retry.
    t.platform.http.take((r) => r.url.endsWith('/wallet/redEnvelope/send')).resolve({ statusCode: 502 });
    await t.settle();
    t.modal().cancel();
    expect([t.loading, t.vm.inFlight]).toEqual([null, false]);
    await sendWith(t);
    expect(sendRequests(t)).toHaveLength(3);
  });
});

const paidKey = 'carol.state.paidEnvelopes';
/**
 * The tests compare this text exactly, so the key order matters, and so does the type of the rid:
 * a number is written without quotes.
 */
const content = (rid: string | number, blessing = '恭喜发财,大吉大利') => JSON.stringify({ type: 'redEnvelope', data: { rid, blessing } });
const ownMsg = (o: Record<string, unknown>) => ({ type: 'custom', scene: 'team', from: 'carol', to: '7', sessionId: 'team-7', time: Date.now(), ...o });

/**
 * Leaves the envelope paid and its announcement sent but unanswered, provided an IM instance
 * exists. Each test then decides how that send ends.
 */
async function paid(t: TestApp, rid: string | number = 'r1') {
  await fill(t, 'money', '1');
  await sendWith(t);
  await answerSend(t, { status: 200, data: { rid } });
}

describe('SendRedEnvelopeScreen announcing the envelope', () => {
  it('sends the custom message with the rid, puts it into the chat and goes back', async () => {
    const t = await open('team', '7');
    await paid(t);
    const call = sdk.last.last('sendCustomMsg');
    expect([call.scene, call.to, call.content]).toEqual(['team', '7', content('r1')]);
    // The record is stored before the SDK answers, so an envelope that is already paid is not
    // forgotten if the app stops here. It goes once the send succeeds, as the last line checks.
    expect(t.platform.storage.getSync(paidKey)).toHaveLength(1);
    sdk.last.answer('sendCustomMsg', null, ownMsg({ idClient: 'm1', content: content('r1'), status: 'success' }));
    await t.settle();
    expect(t.route).toBe('/pages/chat/chat');
    expect(t.core.store.state.msgs['team-7'].map((m) => m.idClient)).toEqual(['m1']);
    expect((t.core.store.state.currSessionMsgs as any[]).filter((m) => m.idClient === 'm1')).toHaveLength(1);
    expect(t.platform.storage.getSync(paidKey)).toEqual([]);
  });

  it.each([['r7'], [1024]])('carries the rid %o exactly as the server answered it', async (rid) => {
    const t = await open('team', '7');
    await paid(t, rid);
    expect(sdk.last.last('sendCustomMsg').content).toBe(content(rid));
    // Strict equality tells the number 1024 from the text, so the stored rid must keep the type
    // the server gave it.
    expect(t.platform.storage.getSync<any[]>(paidKey)![0].rid).toBe(rid);
  });

  it('puts a failed message too and closes', async () => {
    const t = await open('team', '7');
    await paid(t);
    sdk.last.answer('sendCustomMsg', { code: 7101, message: '您已被禁言' }, ownMsg({ idClient: 'm1', status: 'fail' }));
    await t.settle();
    // This error leaves the row failed and closes the screen, unlike the connection errors in the
    // next table, after which the row is shown as sending.
    expect([t.route, t.core.store.state.msgs['team-7'][0].status]).toEqual(['/pages/chat/chat', 'fail']);
  });

  it('after the screen was left, puts the message but goes back from nothing else, and into no other open chat', async () => {
    const t = await open('team', '7');
    await paid(t);
    // Leaves the send screen while the send is pending, so the route is already the chat when the
    // answer comes; a second step back would change it.
    await t.back();
    // With p2p-dave open, the row belongs in the stored messages of team-7 but not in the list of
    // the current chat.
    t.core.store.commit('updateCurrSessionId', { type: 'init', sessionId: 'p2p-dave' });
    sdk.last.answer('sendCustomMsg', null, ownMsg({ idClient: 'm1', status: 'success' }));
    await t.settle();
    expect(t.route).toBe('/pages/chat/chat');
    expect(t.core.store.state.msgs['team-7']).toHaveLength(1);
    expect((t.core.store.state.currSessionMsgs as any[]).some((m) => m.idClient === 'm1')).toBe(false);
  });

  it.each([
    ['destroyed', '连接已关闭'],
    [415, '网络连接已断开，请稍后重试'],
    [408, '请求超时，请稍后重试'],
  ])('with a send ended by %s, shows it sending and sends it again under its idClient after the next sync', async (code, message) => {
    const t = await open('team', '7');
    await paid(t);
    const first = sdk.last;
    first.answer('sendCustomMsg', { code, message }, ownMsg({ idClient: 'm1', status: 'fail', content: content('r1') }));
    await t.settle();
    expect(t.route).toBe('/pages/chat/chat');
    // The SDK reported fail, yet the row shows sending and the stored record remains, because this
    // send is to be repeated.
    expect(t.core.store.state.msgs['team-7'].map((m) => [m.idClient, m.status])).toEqual([['m1', 'sending']]);
    expect(t.platform.storage.getSync(paidKey)).toHaveLength(1);

    t.core.store.state.nim = null;
    // Connecting anew gives another SDK instance, so from here sdk.last is no longer the one held
    // in first.
    await t.core.store.dispatch('connect');
    sdk.last.fire('onconnect', { connectionId: 'c2' });
    sdk.last.fire('onsyncdone');
    // The second sync arrives while the resend is unanswered and must not start another one.
    sdk.last.fire('onsyncdone');
    await t.settle();
    expect(sdk.last.callsOf('resendMsg')).toHaveLength(1);
    expect(sdk.last.last('resendMsg').msg).toMatchObject({ idClient: 'm1', content: content('r1') });
    sdk.last.answer('resendMsg', null, ownMsg({ idClient: 'm1', status: 'success', content: content('r1') }));
    await t.settle();
    // Repeating the send under m1 lets the answer replace the row; a new id would leave two rows
    // for one envelope.
    expect(t.core.store.state.msgs['team-7'].map((m) => [m.idClient, m.status])).toEqual([['m1', 'success']]);
    expect(t.platform.storage.getSync(paidKey)).toEqual([]);
  });

  it('with no instance at the answer, keeps the envelope and sends it after the next sync', async () => {
    const t = await open('p2p', 'dave');
    await fill(t, 'money', '1');
    await sendWith(t);
    // The money request needs no IM instance, so it can still be answered; the announcement cannot
    // go out yet and is only stored and shown.
    t.core.store.state.nim = null;
    await answerSend(t, { status: 200, data: { rid: 'r9' } });
    expect(t.route).toBe('/pages/chat/chat');
    const [shown] = t.core.store.state.msgs['p2p-dave'];
    expect(shown).toMatchObject({ status: 'sending', from: 'carol', to: 'dave', content: content('r9') });
    // A restart of the app finds the envelope in the account's storage.
    expect(t.platform.storage.getSync<any[]>(paidKey)![0]).toMatchObject({ rid: 'r9', scene: 'p2p', to: 'dave', blessing: '恭喜发财,大吉大利' });
    await t.core.store.dispatch('connect');
    sdk.last.fire('onsyncdone');
    await t.settle();
    expect(sdk.last.last('resendMsg').msg.idClient).toBe(shown.idClient);
  });
});
