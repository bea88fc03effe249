/*
 * Runs the red envelope flow through the booted app: a chat opened with stored messages, taps on
 * the page, and hand-made answers from a scripted IM SDK and a fake HTTP layer. The first test
 * follows a team envelope from tap to status answer, grab, tip message, details page and back; the
 * second covers the sender's own envelope. Order matters, because each request is pending until
 * the test answers it and the waits pass only when the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { createScriptedSdk, type ScriptedNim } from '../../../test/fakes/scriptedSdk';
import { textMsg } from '../../../test/fakes/records';
import type { MessageRecord } from '../../store/records';

unmountTestAppsAfterEach();

/**
 * The type and content come after the overrides, so a caller cannot change them. The rid is built
 * from the time: 1000 gives "r1000", which the details route is later checked against.
 */
const envelope = (time: number, over: Partial<MessageRecord>): MessageRecord => ({
  ...textMsg(time, over),
  type: 'custom',
  content: JSON.stringify({ type: 'redEnvelope', data: { rid: `r${time}`, blessing: '新年好' } }),
});

/** carol in a chat with the given messages, under fake timers. */
async function openChat(scene: 'p2p' | 'team', msgs: MessageRecord[]): Promise<{ app: TestApp; nim: ScriptedNim }> {
  const sdk = createScriptedSdk();
  const app = await bootTestApp({ fakeTimers: true, storage: { userInfo: { accid: 'carol', role: 'USER' } }, imSdk: sdk });
  const nim = sdk.last;
  nim.fire('onconnect', { connectionId: 'c1' });
  const { store } = app.core;
  store.commit('updateUserInfo', [{ account: 'dave', nick: 'Dave', avatar: 'dave.png' }]);
  store.commit('updateMyInfo', { account: 'carol', nick: 'Carol', custom: {} });
  if (scene === 'team') {
    store.commit('updateTeamList', [{ teamId: 't1', name: '同学会', type: 'advanced', owner: 'dave', memberNum: 2, validToCurrentUser: true, mute: false, muteType: 'none' }]);
  }
  // The messages are in the store before the navigation, so the screen finds them when it opens.
  // Their sessionId must equal the session in the URL, such as "team-t1", or the chat would show
  // no bubble.
  store.commit('updateMsgs', msgs);
  await app.settle();
  const to = scene === 'team' ? 't1' : 'dave';
  await app.navigate(`/pages/chat/chat?scene=${scene}&session=${scene}-${to}&to=${to}`);
  // Passes OPENING_DELAY, the 1000 ms that the loading indicator and the first history page wait.
  await app.advance(1000);
  return { app, nim };
}

const bubbles = (app: TestApp) => [...app.el.querySelectorAll('.red-envelope')] as HTMLElement[];
async function answer(app: TestApp, path: string, data: unknown) {
  // The outer data is the HTTP response's field; the value passed in is the server's body, which
  // has a status and a data of its own.
  app.platform.http.take((r) => r.url.includes(`/${path}`)).resolve({ data });
  await app.settle();
}

describe('red envelopes in the chat', () => {
  it('opens a card from an other\'s bubble, grabs, sends the tip and leaves the bubble pale', async () => {
    const { app, nim } = await openChat('team', [envelope(1000, { scene: 'team', from: 'dave', fromNick: 'Dave', to: 't1', sessionId: 'team-t1' })]);
    expect(bubbles(app)[0].classList.contains('opened')).toBe(false);
    bubbles(app)[0].click();
    await app.settle();
    await answer(app, 'wallet/redEnvelope/status', { status: 200, data: { state: 'active', money: 0 } });
    const card = app.el.querySelector('.envelope-card')!;
    expect(card.textContent).toContain('来自 Dave');
    // The bubble is already marked as opened after the status answer, before anything has been
    // grabbed.
    expect(bubbles(app)[0].classList.contains('opened')).toBe(true);
    (app.el.querySelector('.open') as HTMLElement).click();
    // The grab request goes out GRAB_DELAY_MS (2000 ms) after the tap, so without this step there
    // would be no request to answer.
    await app.advance(2000);
    await answer(app, 'wallet/redEnvelope/rob', { status: 200, data: { money: 3.5 } });
    expect(app.el.querySelector('.envelope-card .money')!.textContent).toBe('3.5');
    expect(nim.last('sendTipMsg')).toMatchObject({ scene: 'team', to: 't1', tip: 'carol领取了Dave的红包' });
    // The tip row appears once the SDK confirms the send. The confirmed record carries the open
    // chat's sessionId, which files it under the same chat.
    nim.answer('sendTipMsg', null, { type: 'tip', scene: 'team', from: 'carol', to: 't1', sessionId: 'team-t1', idClient: 'tip1', time: 5000, tip: 'carol领取了Dave的红包', status: 'success' });
    await app.settle();
    expect(app.el.querySelector('.tip-row')!.textContent).toContain('carol领取了Dave的红包');

    (app.el.querySelector('.details') as HTMLElement).click();
    await app.settle();
    expect([app.route, app.query]).toEqual(['/pages/chat/details/details', { rid: 'r1000', username: 'Dave' }]);
    await app.back();
    // The card outlives the visit to the details page and goes away only through its close button.
    expect(app.el.querySelector('.envelope-card')).not.toBeNull();
    app.el.querySelector('.close')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await app.advance(200);
    expect(app.el.querySelector('.envelope-card')).toBeNull();
    // Pale on the record itself, so also after the chat is opened again.
    expect(app.core.store.state.msgs['team-t1'].find((m) => m.idClient.startsWith('c'))!.isReceived).toBe(true);
  });

  it('opens the own one-to-one envelope\'s details at once', async () => {
    const { app } = await openChat('p2p', [envelope(2000, { scene: 'p2p', from: 'carol', fromNick: 'Carol', to: 'dave', sessionId: 'p2p-dave' })]);
    bubbles(app)[0].click();
    await app.settle();
    expect([app.route, app.query]).toEqual(['/pages/chat/details/details', { rid: 'r2000', username: 'Carol' }]);
  });
});
