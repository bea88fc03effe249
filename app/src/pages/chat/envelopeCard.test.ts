/*
 * Runs the envelope card functions against a booted test app whose HTTP and IM answers are given
 * by hand, so a test can look at the card before and after a reply. The card's face is checked as
 * a pure mapping; the rest follows a tap through the status request, the grab and the tip. One
 * card object passes through successive calls, and its state decides what the next call does.
 * Timers are fake, so delays pass only when a test advances them.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';
import type { MessageRecord } from '../../store/records';
import { activeRedEnvelope, cardFace, closeRedEnvelope, newEnvelopeCard, openRedEnvelope, type CardServices, type ChatTarget, type EnvelopeCard } from './envelopeCard';

unmountTestAppsAfterEach();
let sdk: ScriptedSdk;

/**
 * Signs in as bobby and brings the IM connection to its synced state before a test acts. The
 * services are the app's own, except that hiding the keyboard does nothing.
 */
async function boot() {
  sdk = createScriptedSdk();
  const t = await bootTestApp({ fakeTimers: true, storage: { userInfo: { accid: 'bobby', role: 'USER' } }, imSdk: sdk });
  sdk.last.fire('onconnect', { connectionId: 'c1' });
  sdk.last.fire('onsyncdone');
  await t.settle();
  const services: CardServices = { store: t.core.store, request: t.core.request, framework: t.framework, hideKeyboard: () => {} };
  return { t, services, card: reactive(newEnvelopeCard()) as EnvelopeCard };
}

/**
 * By default alice sends it into team 7, so bobby is not the sender. The content is assigned after
 * the overrides, so a test can change the sender or scene but the envelope stays r1.
 */
const envelopeMsg = (o: Partial<MessageRecord> = {}): MessageRecord => {
  const msg = { type: 'custom', scene: 'team', from: 'alice', fromNick: '爱丽丝', to: '7', sessionId: 'team-7', idClient: 'e1', time: Date.now(), avatar: 'alice.png', ...o } as MessageRecord;
  msg.msg = { type: 'redEnvelope', data: { rid: 'r1', blessing: '新年好' } };
  return msg;
};
const team: ChatTarget = { scene: 'team', to: '7' };
const requests = (t: TestApp, path: string) => t.platform.http.log.filter((l) => l.request.url.includes(`/${path}`));
/**
 * The request must already have been issued; settling afterwards lets the code waiting on the
 * reply run on before the assertions.
 */
const answer = async (t: TestApp, path: string, data: unknown) => {
  t.platform.http.take((r) => r.url.includes(`/${path}`)).resolve({ data });
  await t.settle();
};

describe('envelope card face', () => {
  it.each([
    [{ status: 'active', money: 0 }, { offersOpen: true, offersDetails: false, showMoney: false, note: '' }],
    [{ status: 'success', money: 2.5 }, { offersOpen: false, offersDetails: true, showMoney: true, note: '' }],
    [{ status: 'finished', money: 0, message: '手慢了，红包派完了' }, { offersOpen: false, offersDetails: false, showMoney: false, note: '手慢了，红包派完了' }],
    [{ status: 'expired', money: '', message: '该红包已超过24小时，已失效' }, { offersOpen: false, offersDetails: false, note: '该红包已超过24小时，已失效' }],
  ])('%o', (data, face) => {
    // The row is spread last, so its message replaces the empty one. An amount of 2.5 is shown,
    // while 0 and an empty string both count as no amount.
    expect(cardFace({ rid: 'r', from: 'a', avatar: '', blessing: '', message: '', ...data })).toMatchObject(face);
  });
});

describe('a tap on an envelope bubble', () => {
  it('opens the details of the own one-to-one envelope at once', async () => {
    const { t, services, card } = await boot();
    await openRedEnvelope(services, card, envelopeMsg({ scene: 'p2p', from: 'bobby', fromNick: '波比', to: 'alice' }), { scene: 'p2p', to: 'alice' });
    await t.settle();
    expect([t.route, t.query]).toEqual(['/pages/chat/details/details', { rid: 'r1', username: '波比' }]);
    expect(requests(t, 'wallet/redEnvelope/status')).toHaveLength(0);
  });

  it('asks the state and shows the card, marking the message received in the stored messages too (also the own envelope in a team)', async () => {
    const { t, services, card } = await boot();
    // Being the sender is not enough to go straight to the details: the chat must also be one to
    // one, so this team message takes the card path.
    const msg = envelopeMsg({ from: 'bobby' });
    t.core.store.commit('putMsg', msg);
    // The message is in storage before the tap, as it is by the time a user sees it.
    await t.advance(200);
    // Not awaited here, because the promise settles only once the status reply below is given; the
    // loading notice must be up before that.
    const opening = openRedEnvelope(services, card, msg, team);
    expect(t.loading).toMatchObject({ title: '加载中...' });
    expect((requests(t, 'wallet/redEnvelope/status')[0].request as { data: any }).data).toMatchObject({ accid: 'bobby', rid: 'r1' });
    await answer(t, 'wallet/redEnvelope/status', { status: 200, message: '成功', data: { state: 'active', money: 0 } });
    await opening;
    expect(t.loading).toBeNull();
    expect(card.windowsState).toBe('show');
    expect(card.redenvelopeData).toMatchObject({ rid: 'r1', from: '爱丽丝', avatar: 'alice.png', blessing: '新年好', status: 'active' });
    expect(t.core.store.state.msgs['team-7'][0].isReceived).toBe(true);
    await t.advance(0);
    expect(t.platform.storage.getSync<Record<string, MessageRecord[]>>('bobby.state.msgs')!['team-7'][0]).toMatchObject({ idClient: 'e1', isReceived: true });
  });

  it('shows a refusal without a card and leaves the message as it was', async () => {
    const { t, services, card } = await boot();
    const msg = envelopeMsg();
    const opening = openRedEnvelope(services, card, msg, team);
    await answer(t, 'wallet/redEnvelope/status', { status: 404, message: '红包不存在' });
    await opening;
    expect([t.toast?.title, card.windowsState, msg.isReceived]).toEqual(['红包不存在', '', undefined]);
  });
});

/**
 * The grab and close tests start from here: the status reply has filled the card with r1 in state
 * active, and no grab is running.
 */
async function activeCard() {
  const booted = await boot();
  const opening = openRedEnvelope(booted.services, booted.card, envelopeMsg(), team);
  await answer(booted.t, 'wallet/redEnvelope/status', { status: 200, data: { state: 'active', money: 0 } });
  await opening;
  return booted;
}

describe('the open button', () => {
  it('grabs once, 2000 ms after the tap, then shows the amount and sends the tip', async () => {
    const { t, services, card } = await activeCard();
    activeRedEnvelope(services, card, { rid: 'r1', from: '爱丽丝' }, team);
    // The second tap finds the play class set and returns, so one timer is pending and a single
    // request follows.
    activeRedEnvelope(services, card, { rid: 'r1', from: '爱丽丝' }, team);
    expect(card.redPlayClass).toBe('play');
    await t.advance(1999);
    expect(requests(t, 'wallet/redEnvelope/rob')).toHaveLength(0);
    await t.advance(1);
    expect(requests(t, 'wallet/redEnvelope/rob')).toHaveLength(1);
    expect((requests(t, 'wallet/redEnvelope/rob')[0].request as { data: any }).data).toMatchObject({ rid: 'r1', accid: 'bobby' });
    await answer(t, 'wallet/redEnvelope/rob', { status: 200, data: { money: 2.96 } });
    expect([card.redPlayClass, card.redenvelopeData!.status, card.redenvelopeData!.money]).toEqual(['', 'success', 2.96]);
    const tip = sdk.last.last('sendTipMsg');
    expect([tip.scene, tip.to, tip.tip]).toEqual(['team', '7', 'bobby领取了爱丽丝的红包']);
    // A tip that fails to send is toasted and still becomes a row of the team's messages; the grab
    // itself is already done.
    sdk.last.answer('sendTipMsg', { message: '发送失败' }, { type: 'tip', scene: 'team', from: 'bobby', to: '7', sessionId: 'team-7', idClient: 't1', time: Date.now(), tip: tip.tip, status: 'fail' });
    await t.settle();
    expect(t.toast?.title).toBe('发送失败');
    expect(t.core.store.state.msgs['team-7'].map((m) => m.idClient)).toEqual(['t1']);
  });

  it('keeps the open button after a refusal, and writes a late amount only into a card of the same envelope', async () => {
    const { t, services, card } = await activeCard();
    activeRedEnvelope(services, card, { rid: 'r1', from: '爱丽丝' }, team);
    await t.advance(2000);
    await answer(t, 'wallet/redEnvelope/rob', { status: 410, message: '手慢了，红包派完了' });
    expect([t.toast?.title, card.redenvelopeData!.status, card.redPlayClass]).toEqual(['手慢了，红包派完了', 'active', '']);

    // The refusal cleared the play class, so a second grab is accepted. It captures r1 now, and
    // the card is switched to r2 while the timer is still pending.
    activeRedEnvelope(services, card, { rid: 'r1', from: '爱丽丝' }, team);
    card.redenvelopeData = { ...card.redenvelopeData!, rid: 'r2', status: 'active' };
    await t.advance(2000);
    await answer(t, 'wallet/redEnvelope/rob', { status: 200, data: { money: 1 } });
    // The reply belongs to r1, so its amount is not written into r2. The one tip comes from this
    // second grab: it is sent whatever the card shows, and the refused grab sent none.
    expect(card.redenvelopeData).toMatchObject({ rid: 'r2', status: 'active' });
    expect(sdk.last.callsOf('sendTipMsg')).toHaveLength(1);
  });

  it('skips the tip with a toast when there is no IM instance', async () => {
    const { t, services, card } = await activeCard();
    activeRedEnvelope(services, card, { rid: 'r1', from: '爱丽丝' }, team);
    // Dropped after the tap, so the grab still goes out over HTTP and succeeds; only the tip needs
    // the IM instance.
    t.core.store.state.nim = null;
    await t.advance(2000);
    await answer(t, 'wallet/redEnvelope/rob', { status: 200, data: { money: 1 } });
    expect([card.redenvelopeData!.status, t.toast?.title]).toEqual(['success', '网络连接已断开，请稍后重试']);
  });

  it('closes the card over 200 ms', async () => {
    const { t, card } = await activeCard();
    closeRedEnvelope(card);
    expect(card.windowsState).toBe('hide');
    // The timer clears the state only if it is still hide, so a card reopened within the 200 ms
    // would stay visible.
    await t.advance(200);
    expect(card.windowsState).toBe('');
  });
});
