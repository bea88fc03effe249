/*
 * Drives the chat screen end to end in a test app: each test seeds the store through openChat,
 * acts on the rendered DOM, and checks the rows, the toasts, the route or the calls the scripted
 * IM instance recorded. Inbound traffic is simulated by firing instance events or answering
 * recorded requests, and device features by resolving requests held by the memory platform. Timers
 * are fake, so time passes through advance and pending work is flushed by settle before an
 * assertion. A fresh SDK is made at every openChat and kept in a variable shared by the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText } from '../../../test/dom';
import { createScriptedSdk, type ScriptedNim, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';
import { textMsg } from '../../../test/fakes/records';
import type { MessageRecord, TeamRecord } from '../../store';
import type { MemoryPlatform } from '../../platform/memory';

// Registers the cleanup once for the whole module, so apps booted inside any test are unmounted
// after it and tests need no teardown of their own.
unmountTestAppsAfterEach();

/**
 * Replaced at each openChat call. A test that fires events without holding the returned nim, such
 * as the operation bar test, reaches the instance of its own chat through it.
 */
let sdk: ScriptedSdk;

/**
 * The default team leaves carol free to send: she is a valid member, nothing is muted, and olga is
 * the owner. Tests of send rights override single fields, so changing a default here shifts their
 * starting point.
 */
const TEAM: TeamRecord = { teamId: 't1', name: '同学会', type: 'advanced', owner: 'olga', memberNum: 3, validToCurrentUser: true, mute: false, muteType: 'none' };
const MEMBERS = [
  { teamId: 't1', account: 'olga', type: 'owner' as const },
  { teamId: 't1', account: 'carol', type: 'normal' as const },
  { teamId: 't1', account: 'dave', type: 'normal' as const },
];

/**
 * For team and members, null and absent differ: null leaves the store without that record, while
 * an absent value falls back to TEAM or MEMBERS. A partial team is laid over TEAM field by field.
 * The remaining fields fall back to a one to one chat with dave as carol, with no messages seeded.
 */
interface Opening {
  scene?: 'p2p' | 'team';
  to?: string;
  msgs?: MessageRecord[];
  team?: Partial<TeamRecord> | null;
  members?: typeof MEMBERS | null;
  myCustom?: Record<string, unknown>;
  storage?: Record<string, unknown>;
  accid?: string;
}

/** carol (restored login, connected) opens a chat, under fake timers. */
async function openChat(o: Opening = {}): Promise<{ app: TestApp; nim: ScriptedNim }> {
  sdk = createScriptedSdk();
  const accid = o.accid ?? 'carol';
  // The caller's storage is spread last, so it can add keys such as needReLanch or replace
  // userInfo altogether. The stored userInfo is what makes the app start logged in, without a
  // login step in the test.
  const app = await bootTestApp({ fakeTimers: true, storage: { userInfo: { accid, role: 'USER' }, ...o.storage }, imSdk: sdk });
  // Read only after the boot, since the instance comes into being while the app starts with its
  // restored login.
  const nim = sdk.last;
  nim.fire('onconnect', { connectionId: 'c1' });
  const { store } = app.core;
  // Only dave and olga get a card here. Tests rely on that: zed has none, so his card must be
  // fetched and his mention must use the nickname carried by the message.
  store.commit('updateUserInfo', [
    { account: 'dave', nick: 'Dave', avatar: 'dave.png' },
    { account: 'olga', nick: 'Olga', avatar: 'olga.png' },
  ]);
  // The account stays in lower case even when the test logs in as "Carol", which is the mismatch
  // the capitals test needs.
  store.commit('updateMyInfo', { account: 'carol', nick: 'Carol', avatar: 'carol.png', custom: o.myCustom ?? {} });
  const scene = o.scene ?? 'p2p';
  const to = o.to ?? (scene === 'team' ? 't1' : 'dave');
  // Team data goes in before the navigation because the title is built when the screen is shown; a
  // record committed later would not change it until the next show.
  if (scene === 'team') {
    if (o.team !== null) store.commit('updateTeamList', [{ ...TEAM, ...o.team }]);
    if (o.members !== null) store.commit('updateTeamMembers', { teamId: 't1', members: o.members ?? MEMBERS });
  }
  if (o.msgs) store.commit('updateMsgs', o.msgs);
  await app.settle();
  // The session id is the scene and the target joined by a hyphen, such as p2p-dave or team-t1.
  // Seeded messages must carry the same sessionId, or they belong to another chat and no row
  // appears.
  await app.navigate(`/pages/chat/chat?scene=${scene}&session=${scene}-${to}&to=${to}`);
  return { app, nim };
}

/**
 * Collects rows, tips and time tags in document order, so a time tag takes a place in the array
 * between two messages. Runs of white space become one blank, which keeps template indentation out
 * of the comparisons.
 */
const rowsText = (app: TestApp) => [...app.el.querySelectorAll('.msg-row, .tip-row, .time-tag')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim());
/**
 * Matches by name rather than by tag, because the box is an input or a textarea depending on the
 * own card. In voice mode the box is absent, so the result must not be used there.
 */
const field = (app: TestApp) => app.el.querySelector<HTMLInputElement | HTMLTextAreaElement>('[name="textMsg"]')!;

/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand to let the
 * screen take the text over. The new text replaces whatever the box held.
 */
async function type(app: TestApp, text: string) {
  const box = field(app);
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await app.settle();
}

/**
 * Goes through the visible button and so needs text mode; in voice mode "发送" is not on the screen.
 */
async function send(app: TestApp, text: string) {
  await type(app, text);
  byText(app, '发送').click();
  await app.settle();
}

/**
 * A long press reaches the page as a contextmenu event. It bubbles, so a handler on an ancestor of
 * the given element sees it as well.
 */
async function longPress(app: TestApp, el: Element) {
  el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
  await app.settle();
}

/**
 * Looks the element up at the moment of the tap, so it suits controls that appear and vanish. A
 * missing one fails with the screen's text in the message instead of a bare null error.
 */
async function tapEl(app: TestApp, selector: string) {
  const el = app.el.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`${selector} is not on screen: ${app.text()}`);
  el.click();
  await app.settle();
}

/**
 * Gives undefined when nothing has been toasted yet, so a comparison fails cleanly instead of
 * throwing.
 */
const lastToast = (app: TestApp) => app.toasts[app.toasts.length - 1]?.title;

/**
 * Keeps the element found at the call, so call it only in voice mode, and again if the pill has
 * been taken off the screen since. An argument left out reaches fire as undefined and picks up its
 * default: pointer 1 at y 600. Note that move takes the height first and the pointer second, the
 * reverse of down.
 */
function pill(app: TestApp) {
  const el = app.el.querySelector('.pill')!;
  const fire = async (kind: string, pointerId = 1, clientY = 600) => {
    el.dispatchEvent(new PointerEvent(kind, { pointerId, clientY, bubbles: true, cancelable: true }));
    await app.settle();
  };
  return {
    down: (id?: number, y?: number) => fire('pointerdown', id, y),
    move: (y: number, id?: number) => fire('pointermove', id, y),
    up: (id?: number) => fire('pointerup', id),
    cancel: (id?: number) => fire('pointercancel', id),
  };
}

/**
 * The in-memory recorder lets a test hold back the start, make it fail, or ask whether it is still
 * running.
 */
const recorder = (app: TestApp) => (app.platform as MemoryPlatform).device.recorder;

describe('ChatScreen rows and title', () => {
  it('shows the last messages, own ones on the right, the peer on the left with the peer avatar, and the peer name as title', async () => {
    const msgs = [
      textMsg(1000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: 'hi carol' }),
      textMsg(2000, { from: 'carol', to: 'dave', sessionId: 'p2p-dave', text: 'hi dave' }),
    ];
    const { app } = await openChat({ msgs });
    expect(app.title).toBe('Dave');
    // An exact match also proves that two messages one second apart get no time tag between them.
    expect(rowsText(app)).toEqual(['hi carol', 'hi dave']);
    const [other, own] = [...app.el.querySelectorAll('.msg-row')];
    expect([other.classList.contains('other'), own.classList.contains('own')]).toEqual([true, true]);
    expect(other.querySelector('img')!.getAttribute('src')).toBe('dave.png');
    expect(own.querySelector('img')!.getAttribute('src')).toBe('carol.png');
    // The avatar opens the sender's profile.
    (other.querySelector('img') as HTMLElement).click();
    await app.settle();
    expect([app.route, app.query]).toEqual(['/pages/group/single', { uid: 'dave' }]);
  });

  it('shows live messages as the open chat\'s list grows in place, with a time tag after a pause', async () => {
    const msgs = [textMsg(1000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: 'stored' })];
    const { app, nim } = await openChat({ msgs });
    const { state } = app.core.store;
    // The store hands out reactive proxies, so the raw arrays are kept for an identity check at
    // the end. An implementation that swapped in new arrays would show the same rows and still
    // fail there.
    const shown = toRaw(state.currSessionMsgs);
    const held = toRaw(state.msgs['p2p-dave']);
    nim.fire('onmsg', textMsg(2000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: 'live 1' }));
    await app.settle();
    expect(rowsText(app)).toEqual(['stored', 'live 1']);
    // Six minutes after "live 1" at 2000, that is at 362000. The pause adds one tag, so the rows
    // grow by two entries; the tag's wording is left open.
    nim.fire('onmsg', textMsg(2000 + 6 * 60_000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: 'live 2' }));
    await app.settle();
    expect(rowsText(app)).toEqual(['stored', 'live 1', expect.any(String), 'live 2']);
    expect(app.el.querySelectorAll('.time-tag')).toHaveLength(1);
    // The same lists, grown: the rows follow their changes in place.
    expect(toRaw(state.currSessionMsgs)).toBe(shown);
    expect(toRaw(state.msgs['p2p-dave'])).toBe(held);
    expect(held.map((m) => m.text)).toEqual(['stored', 'live 1', 'live 2']);
  });

  it('an account typed with capitals still sees its own messages on the right', async () => {
    const msgs = [textMsg(1000, { from: 'carol', to: 'dave', sessionId: 'p2p-dave', text: 'mine' })];
    // The login is stored as "Carol" while the message comes from "carol", so the side can be
    // right only if case does not count in the comparison.
    const { app } = await openChat({ msgs, accid: 'Carol' });
    expect(app.el.querySelector('.msg-row')!.classList.contains('own')).toBe(true);
  });

  it('names a team with its member count at every show and fetches a member list that is short', async () => {
    // Two members are seeded against a memberNum of 3. The title shows 3, so it counts from the
    // team record and not from the list, and the gap between the two leads to one getTeamMembers
    // request.
    const { app, nim } = await openChat({ scene: 'team', members: MEMBERS.slice(0, 2) });
    expect(app.title).toBe('同学会(3)');
    expect(nim.callsOf('getTeamMembers').map((c) => c.options.teamId)).toEqual(['t1']);
    app.core.store.commit('updateTeamInfo', { teamId: 't1', name: '新名字', memberNum: 4 });
    await app.settle();
    // The new name and count are already in the store, yet the title keeps its old text: it is
    // computed at show. Going to the team page and back causes the next show, which gives 新名字(4).
    expect(app.title).toBe('同学会(3)');
    await app.tapTitleButton();
    expect([app.route, app.query]).toEqual(['/pages/group/multiple', { teamId: 't1' }]);
    await app.back();
    expect(app.title).toBe('新名字(4)');
  });

  it('renders user text as text, never as markup', async () => {
    const msgs = [textMsg(1000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: '<b>bold</b><img src=x>' })];
    const { app } = await openChat({ msgs });
    // Two checks for one rule: no element was created from the message, and the characters of the
    // tags are still there to read.
    expect(app.el.querySelector('.bubble.text b, .bubble.text img')).toBeNull();
    expect(app.el.querySelector('.bubble.text')!.textContent).toBe('<b>bold</b><img src=x>');
  });
});

describe('ChatScreen text send', () => {
  it('sends trimmed text with an empty mention record one to one, and refuses over 1600 characters', async () => {
    const { app, nim } = await openChat();
    await send(app, '  hello  ');
    expect(nim.last('sendText')).toMatchObject({ scene: 'p2p', to: 'dave', text: 'hello', apns: {} });
    expect(field(app).value).toBe('');
    await send(app, 'a'.repeat(1600));
    expect(nim.callsOf('sendText')).toHaveLength(2);
    // Length is measured before trimming: 1600 letters and a blank make 1601 and are refused,
    // though the trimmed text would fit. A refused text stays in the box so the user can shorten
    // it, whereas a sent one clears it.
    for (const text of ['a'.repeat(1601), 'a'.repeat(1600) + ' ']) {
      await send(app, text);
      expect(lastToast(app)).toBe('请不要超过1600个字');
      expect(field(app).value).toBe(text);
    }
    expect(nim.callsOf('sendText')).toHaveLength(2);
    // An empty box sends nothing.
    await send(app, '');
    expect(nim.callsOf('sendText')).toHaveLength(2);
  });

  it('mentions every member with "@所有人", the sender included, and a member by nickname; none without an "@"', async () => {
    const { app, nim } = await openChat({ scene: 'team' });
    await send(app, '开会 @所有人');
    // The list follows the order of the member records and includes carol, who is sending. For a
    // single mention the nickname "Dave" is turned back into the account dave through the user
    // cards.
    expect(nim.last('sendText').apns).toEqual({ accounts: ['olga', 'carol', 'dave'], content: '开会 @所有人', forcePush: true });
    await send(app, '@Dave 你好');
    expect(nim.last('sendText').apns).toEqual({ accounts: ['dave'], content: '@Dave 你好', forcePush: true });
    await send(app, 'plain');
    expect(nim.last('sendText').apns).toBeUndefined();
  });

  it('fetches the cards of members that have none, once each', async () => {
    const { app, nim } = await openChat({ scene: 'team', members: [...MEMBERS, { teamId: 't1', account: 'zed', type: 'normal' }] });
    // Dave and olga have cards from the setup and carol has her own, which leaves zed. The later
    // commit changes his role while he still has no card from this test, and the count must stay
    // at 1.
    expect(nim.callsOf('getUsers').map((c) => c.options.accounts)).toEqual([['zed']]);
    app.core.store.commit('updateTeamMembers', { teamId: 't1', members: [{ teamId: 't1', account: 'zed', type: 'manager' }] });
    await app.settle();
    expect(nim.callsOf('getUsers')).toHaveLength(1);
  });

  it('a long press on a member avatar puts the mention into the box; the own avatar takes none', async () => {
    const msgs = [
      textMsg(1000, { scene: 'team', from: 'dave', fromNick: 'old nick', to: 't1', sessionId: 'team-t1', text: 'x' }),
      textMsg(2000, { scene: 'team', from: 'zed', fromNick: 'Zed', to: 't1', sessionId: 'team-t1', text: 'y' }),
      textMsg(3000, { scene: 'team', from: 'carol', to: 't1', sessionId: 'team-t1', text: 'z' }),
    ];
    const { app } = await openChat({ scene: 'team', msgs });
    const avatars = [...app.el.querySelectorAll('.msg-row .avatar')];
    await longPress(app, avatars[0]);
    await longPress(app, avatars[1]);
    await longPress(app, avatars[2]);
    expect(field(app).value).toBe('@Dave @Zed ');
    expect(app.el.querySelectorAll('.msg-row.other .nick')[0].textContent).toBe('old nick');
  });
});

describe('ChatScreen send rights', () => {
  // Walks through the inputs in an order the screen allows: the more panel must be open before its
  // boxes can be tapped, and the pill exists only after the switch to voice. Five of the steps can
  // be refused: text, album, camera, envelope and pressing the pill. Opening the panel, switching
  // mode and releasing the pill add no toast.
  async function triesEveryInput(app: TestApp, nim: ScriptedNim) {
    await send(app, 'hello');
    await tapEl(app, 'button.more');
    await tapEl(app, '[data-box="album"]');
    await tapEl(app, '[data-box="camera"]');
    await tapEl(app, '[data-box="redEnvelope"]');
    await tapEl(app, 'button.switch');
    await pill(app).down();
    await pill(app).up();
    return {
      toasts: app.toasts.map((t) => t.title),
      sent: nim.callsOf('sendText').length + nim.callsOf('sendFile').length,
      picked: (app.platform as MemoryPlatform).device.callsOf('chooseImage').length,
      route: app.route,
      recording: recorder(app).recording,
    };
  }

  // Each case changes one source of refusal: the team's mute fields, the mute flag of carol's
  // member entry, or her membership. The third sets both a lost membership and a mute, and its
  // hint shows that membership is judged first.
  it.each([
    ['a muted team refuses an ordinary member everywhere', { muteType: 'normal', mute: true }, MEMBERS, '当前群已被禁言'],
    ['a muted member of an open team', {}, MEMBERS.map((m) => (m.account === 'carol' ? { ...m, mute: true } : m)), '您已被禁言'],
    ['a member removed from the team, also while it is muted', { validToCurrentUser: false, muteType: 'normal' }, MEMBERS, '您已不在该群，不能发送消息'],
  ])('%s', async (_case, team, members, hint) => {
    const { app, nim } = await openChat({ scene: 'team', team, members });
    const outcome = await triesEveryInput(app, nim);
    // Five equal hints mean that each refused step spoke exactly once and that nothing else was
    // toasted since the start.
    expect(outcome).toEqual({ toasts: Array(5).fill(hint), sent: 0, picked: 0, route: '/pages/chat/chat', recording: false });
  });

  it('without a team record the title is "会话" and every send is refused', async () => {
    const { app, nim } = await openChat({ scene: 'team', team: null, members: null });
    expect(app.title).toBe('会话');
    await send(app, 'hello');
    // An unknown team gets the same hint as a team the user has left, so a missing record counts
    // as no right to send.
    expect([lastToast(app), nim.callsOf('sendText').length]).toEqual(['您已不在该群，不能发送消息', 0]);
  });

  it('the owner of a team muted for ordinary members still sends and opens the envelope screen', async () => {
    // Only the team record names carol as owner; her member entry still has type normal. The
    // exemption from the mute therefore rests on the record's owner field.
    const { app, nim } = await openChat({ scene: 'team', team: { muteType: 'normal', mute: true, owner: 'carol' } });
    await send(app, 'hello');
    expect(nim.callsOf('sendText')).toHaveLength(1);
    await tapEl(app, 'button.more');
    await tapEl(app, '[data-box="redEnvelope"]');
    expect([app.route, app.query]).toEqual(['/pages/chat/hand/hand', { scene: 'team', to: 't1' }]);
  });
});

describe('ChatScreen panels and pictures', () => {
  it('raises and lowers the emoji panel, swaps panels without lowering, and leaves voice mode with the more button', async () => {
    const { app } = await openChat();
    // Raised or lowered is read from a class and kept apart from the panel's presence, since the
    // two need not change at the same moment.
    const layer = () => app.el.querySelector('.layer')!.classList.contains('showLayer');
    await tapEl(app, 'button.emoji');
    expect([layer(), !!app.el.querySelector('.emoji-panel')]).toEqual([true, true]);
    byText(app, String.fromCodePoint(0x1f601)).click();
    await app.settle();
    expect(field(app).value).toBe(String.fromCodePoint(0x1f601));
    await tapEl(app, 'button.more');
    expect([layer(), !!app.el.querySelector('.emoji-panel'), !!app.el.querySelector('.more-panel')]).toEqual([true, false, true]);
    await tapEl(app, 'button.more');
    expect(layer()).toBe(false);
    // The layer reads as lowered at once, but the panel's removal is checked only after 150 ms.
    // Code that looks for the panel right after lowering must not count on it being gone.
    await app.advance(150);
    expect(app.el.querySelector('.more-panel')).toBeNull();
    await tapEl(app, 'button.emoji');
    await tapEl(app, 'button.emoji');
    expect(layer()).toBe(false);
    // Voice mode hides the text box, the emoji button and "发送"; the more button brings text mode back.
    await tapEl(app, 'button.switch');
    expect([!!app.el.querySelector('.pill'), !!app.el.querySelector('button.emoji'), app.text().includes('发送')]).toEqual([true, false, false]);
    await tapEl(app, 'button.more');
    expect([!!app.el.querySelector('.pill'), layer()]).toEqual([false, true]);
  });

  it('uses a single-line box whose confirm key sends when the own card asks for it', async () => {
    const { app, nim } = await openChat({ myCustom: { chatInputStyle: true } });
    // The custom field of the own card, passed as myCustom, selects the tag; the Enter key then
    // sends without the button.
    expect(field(app).tagName).toBe('INPUT');
    await type(app, 'by enter');
    field(app).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.settle();
    expect(nim.last('sendText').text).toBe('by enter');
  });

  it('sends a picked picture, does nothing for a cancelled pick, and previews a picture bubble', async () => {
    const { app, nim } = await openChat();
    const device = (app.platform as MemoryPlatform).device;
    await tapEl(app, 'button.more');
    await tapEl(app, '[data-box="camera"]');
    // The pick stays pending until the test takes it, so a success or a cancel can be played at
    // will. Only a resolved pick leads to sendFile; the rejected one below leaves the count at 1.
    device.take('chooseImage').resolve([{ path: 'memory://pick/1.jpg', size: 10 }]);
    await app.settle();
    expect(device.callsOf('chooseImage')[0]).toEqual([{ count: 1, sourceType: ['camera'] }]);
    expect(nim.last('sendFile')).toMatchObject({ scene: 'p2p', to: 'dave', type: 'image', filePath: 'memory://pick/1.jpg' });
    await tapEl(app, 'button.more');
    await tapEl(app, '[data-box="album"]');
    device.take('chooseImage').reject(new Error('cancel'));
    await app.settle();
    expect(nim.callsOf('sendFile')).toHaveLength(1);
    // The upload is done: the message shows with its picture.
    const sending = { ...textMsg(5000, { from: 'carol', to: 'dave', sessionId: 'p2p-dave' }), type: 'image', status: 'sending', idServer: undefined, file: { url: 'http://f/1.jpg', w: 1000, h: 500 } };
    // Plays the SDK callback that delivers the message while it is still being sent. It has no
    // idServer yet, so the row must be able to render without one.
    nim.last('sendFile').beforesend(sending);
    await app.settle();
    expect(app.el.querySelector('.status.sending')).not.toBeNull();
    const img = app.el.querySelector<HTMLImageElement>('.bubble.image img')!;
    // A picture of 1000 by 500 is shown 175 wide, and the height keeps the ratio: 175 * 500 / 1000
    // = 87.5, rounded to 88.
    expect([img.style.width, img.style.height]).toEqual(['175px', '88px']);
    await tapEl(app, '.bubble.image');
    expect(device.callsOf('previewImage')).toEqual([[{ urls: ['http://f/1.jpg'] }]]);
  });
});

describe('ChatScreen voice recording', () => {
  // Opens a chat already in voice mode, because the pill helper needs the pill on the screen.
  async function voiceChat() {
    const opened = await openChat();
    await tapEl(opened.app, 'button.switch');
    return opened;
  }

  it('sends a recording of 3 s with its duration, shows the overlay while it runs, and refuses 1.5 s with "时间太短"', async () => {
    const { app, nim } = await voiceChat();
    const p = pill(app);
    await p.down();
    expect([app.el.querySelector('.pill')!.textContent!.trim(), !!app.el.querySelector('.recording-overlay')]).toEqual(['松开 结束', true]);
    await app.advance(1500);
    await p.up();
    expect([lastToast(app), app.toasts[app.toasts.length - 1].duration, nim.callsOf('sendFile').length]).toEqual(['时间太短', 1000, 0]);
    expect(app.el.querySelector('.recording-overlay')).toBeNull();
    await p.down();
    await app.advance(3020);
    await p.up();
    // The duration handed to the SDK is the time the pill was held, in milliseconds. The file is
    // number 2 because the recording refused as too short was the first.
    expect(nim.last('sendFile')).toMatchObject({ type: 'audio', scene: 'p2p', to: 'dave', filePath: 'memory://audio/2.mp3', dur: 3020 });
  });

  it('discards a recording slid up and released, and sends one slid up and back down', async () => {
    const { app, nim } = await voiceChat();
    const p = pill(app);
    await p.down(1, 600);
    await app.advance(3000);
    // From 600 up to 525 is exactly 75 px, which already counts as slid up, so the limit itself
    // belongs to the cancel zone.
    await p.move(600 - 75); // a fifth of a 375 px screen
    expect(app.el.querySelector('.recording-overlay')!.textContent).toContain('松开手指 取消发送');
    await p.up();
    expect(nim.callsOf('sendFile')).toHaveLength(0);
    await p.down(1, 600);
    await app.advance(3000);
    // 500 is 100 px above the start and would cancel; 590 is only 10 px above it. The latest
    // position decides, not the highest one reached, so this release sends.
    await p.move(500);
    await p.move(590);
    expect(app.el.querySelector('.recording-overlay')!.textContent).toContain('手指上滑 取消发送');
    await p.up();
    expect(nim.callsOf('sendFile')).toHaveLength(1);
  });

  it('ignores a second finger and a cancelled touch sends nothing', async () => {
    const { app, nim } = await voiceChat();
    const p = pill(app);
    await p.down(1);
    await p.down(2);
    // The press belongs to pointer 1. Releasing pointer 2 must not end it, or a stray finger would
    // cut the recording short.
    await p.up(2);
    expect(recorder(app).recording).toBe(true);
    // Three seconds are long enough to be sent, so the cancelled touch, and not the
    // short-recording rule, explains why no file goes out.
    await app.advance(3000);
    await p.cancel(1);
    expect(recorder(app).recording).toBe(false);
    await app.settle();
    expect(nim.callsOf('sendFile')).toHaveLength(0);
  });

  it('a pill let go before the recorder starts stops the recording at its start and sends nothing', async () => {
    const { app, nim } = await voiceChat();
    // Holds the recorder between the request to start and the actual start, so the release arrives
    // first. When begin then reports the start, the screen has to remember that the finger is gone
    // and stop at once; otherwise the recording would run on with nobody holding the pill.
    recorder(app).deferStart = true;
    const p = pill(app);
    await p.down();
    await p.up();
    recorder(app).begin();
    await app.settle();
    expect([recorder(app).recording, !!app.el.querySelector('.recording-overlay'), nim.callsOf('sendFile').length]).toEqual([false, false, 0]);
  });

  it('shows the recorder failure, and a recording running when the chat closes is stopped and not sent', async () => {
    const { app, nim } = await voiceChat();
    const p = pill(app);
    await p.down();
    recorder(app).fail('录音失败');
    await app.settle();
    expect([lastToast(app), !!app.el.querySelector('.recording-overlay')]).toEqual(['录音失败', false]);
    // The finger is still down when the recorder fails. Its release must do no harm, and the next
    // press has to start a new recording.
    await p.up();
    await p.down();
    await app.advance(3000);
    // Leaves with the pill still held after a sendable three seconds, so the zero count shows that
    // closing the chat discards the recording.
    await app.back();
    expect(recorder(app).recording).toBe(false);
    expect(nim.callsOf('sendFile')).toHaveLength(0);
  });
});

describe('ChatScreen operations', () => {
  // A function, so each test gets records of its own; the screen and the store may change the ones
  // they are given.
  const twoMessages = () => [
    textMsg(1000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: 'from dave' }),
    textMsg(2000, { from: 'carol', to: 'dave', sessionId: 'p2p-dave', text: 'from me' }),
  ];

  it('places the bar by the bubble, offers recall for own bubbles only one to one, and copies text', async () => {
    const msgs = twoMessages();
    const { app } = await openChat({ msgs });
    const device = (app.platform as MemoryPlatform).device;
    // The positions come from this table, keyed by the selector the screen asks for, so the
    // bubble's idServer has to appear in it. The first bubble sits near the top edge, the second
    // has ample room above.
    device.rects[`[data-bubble="${msgs[0].idServer}"]`] = { top: 20, left: 60, width: 100, height: 40, bottom: 60, right: 160 };
    device.rects[`[data-bubble="${msgs[1].idServer}"]`] = { top: 300, left: 200, width: 100, height: 40, bottom: 340, right: 300 };
    const bubbles = [...app.el.querySelectorAll('.bubble.text')];
    await longPress(app, bubbles[0]);
    let bar = app.el.querySelector<HTMLElement>('.oper-bar')!;
    // Too close to the top, the bar goes below: 62 is 2 px under the bottom edge at 60. Its left,
    // 80, is 30 px left of the bubble's centre at 110.
    expect([bar.textContent!.trim(), bar.style.top, bar.style.left, bar.classList.contains('up')]).toEqual(['复制', '62px', '80px', true]);
    byText(app, '复制').click();
    await app.settle();
    expect([device.clipboard, lastToast(app), app.el.querySelector('.oper-bar')]).toEqual(['from dave', '已复制到剪贴板', null]);
    await longPress(app, bubbles[1]);
    bar = app.el.querySelector<HTMLElement>('.oper-bar')!;
    // Here the bar goes above: 263 is 37 px over the top edge at 300. With two buttons it starts
    // 60 px left of the centre, 250 - 60 = 190, twice the offset of the single button, so it stays
    // centred.
    expect([bar.textContent!.replace(/\s/g, ''), bar.style.top, bar.style.left, bar.classList.contains('up')]).toEqual(['复制撤回', '263px', '190px', false]);
    // A message arriving hides the bar.
    sdk.last.fire('onmsg', textMsg(3000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave' }));
    await app.settle();
    expect(app.el.querySelector('.oper-bar')).toBeNull();
  });

  it('recalls through the action sheet; copy of a picture fails', async () => {
    const msgs = [...twoMessages(), { ...textMsg(3000, { from: 'carol', to: 'dave', sessionId: 'p2p-dave' }), type: 'image', file: { url: 'u' } }];
    const { app, nim } = await openChat({ msgs });
    await longPress(app, app.el.querySelectorAll('.bubble.text')[1]);
    byText(app, '撤回').click();
    await app.settle();
    expect(app.sheet().options).toMatchObject({ title: '是否确定撤回已发送的消息？', destructiveText: '确定' });
    app.sheet().choose('确定');
    await app.settle();
    expect(nim.last('deleteMsg').msg.idClient).toBe(msgs[1].idClient);
    await longPress(app, app.el.querySelector('.bubble.image')!);
    byText(app, '复制').click();
    await app.settle();
    expect(lastToast(app)).toBe('失败，仅可复制文本信息！');
  });

  it('offers recall of every message in a team, and red-envelope bubbles and tips open no bar', async () => {
    const content = JSON.stringify({ type: 'redEnvelope', data: { rid: 5, blessing: '恭喜发财' } });
    const msgs = [
      textMsg(1000, { scene: 'team', from: 'dave', to: 't1', sessionId: 'team-t1', text: 'x' }),
      { ...textMsg(2000, { scene: 'team', from: 'dave', to: 't1', sessionId: 'team-t1' }), type: 'custom', content },
      { ...textMsg(3000, { scene: 'team', from: 'dave', to: 't1', sessionId: 'team-t1' }), type: 'tip', tip: 'Dave撤回了一条消息' },
    ];
    const { app } = await openChat({ scene: 'team', msgs });
    // The envelope and the tip are pressed first, while no bar has been opened yet, so the null
    // check covers both presses at once.
    await longPress(app, app.el.querySelector('.red-envelope')!);
    await longPress(app, app.el.querySelector('.tip-row')!);
    expect(app.el.querySelector('.oper-bar')).toBeNull();
    expect(app.el.querySelector('.red-envelope')!.textContent).toContain('恭喜发财');
    await longPress(app, app.el.querySelector('.bubble.text')!);
    // The message is from dave and carol is an ordinary member, yet recall is offered; the
    // own-message limit of a one to one chat does not apply in a team.
    expect(app.el.querySelector('.oper-bar')!.textContent!.replace(/\s/g, '')).toBe('复制撤回');
  });

  it('resends a failed message through the sheet, and only toasts while no IM instance is held', async () => {
    const failed = textMsg(1000, { from: 'carol', to: 'dave', sessionId: 'p2p-dave', status: 'fail', text: 'again' });
    const { app, nim } = await openChat({ msgs: [failed] });
    await tapEl(app, '.status.fail');
    expect(app.sheet().options.title).toBe('是否重发未发送成功的消息，被拉黑的重发也将不会发送成功！');
    app.sheet().choose('重发');
    await app.settle();
    // A refused resend keeps the failed mark, so the user can tap it and try again.
    nim.answer('resendMsg', { code: 7101, message: 'refused' }, failed);
    await app.settle();
    expect(app.el.querySelector('.status.fail')).not.toBeNull();
    await tapEl(app, '.status.fail');
    app.sheet().choose('重发');
    await app.settle();
    // The SDK hands back the record it was given, changed in place, as it does.
    const asked = nim.last('resendMsg').msg;
    Object.assign(asked, { status: 'success' });
    nim.answer('resendMsg', null, asked);
    await app.settle();
    expect(app.el.querySelector('.status.fail')).toBeNull();
    // A list of one status shows that the resent message took the place of the failed one instead
    // of being added next to it.
    expect(app.core.store.state.msgs['p2p-dave'].map((m) => m.status)).toEqual(['success']);
    // The store reaches storage with a delay, so the clock has to move before reading. The key
    // starts with the account, which keeps the messages of different logins apart.
    await app.advance(100);
    expect(app.platform.storage.getSync<any>('carol.state.msgs')['p2p-dave'].map((m: MessageRecord) => m.status)).toEqual(['success']);
    // Without an instance the sheet still opens, and the refusal comes after the choice. The
    // record is first put back to failed, since the success removed the mark that must be tapped.
    // The call count stays at the 2 from before.
    app.core.store.state.nim = null;
    app.core.store.commit('updateCurrSessionMsgs', { type: 'replace', idClient: failed.idClient, msg: { ...failed, status: 'fail' } });
    await app.settle();
    await tapEl(app, '.status.fail');
    app.sheet().choose('重发');
    await app.settle();
    expect([lastToast(app), nim.callsOf('resendMsg').length]).toEqual(['网络连接已断开，请稍后重试', 2]);
  });

  it('plays a voice message, stops it on a second tap, and switches to another one', async () => {
    const voice = (t: number, url: string) => ({ ...textMsg(t, { from: 'dave', to: 'carol', sessionId: 'p2p-dave' }), type: 'audio', file: { dur: 2500, mp3Url: url } });
    const { app } = await openChat({ msgs: [voice(1000, 'a.mp3'), voice(2000, 'b.mp3')] });
    // Both voice messages play on this one player, so starting b.mp3 replaces a.mp3 and the
    // playing mark has to move with it.
    const player = (app.platform as MemoryPlatform).device.players[0];
    // Queried afresh on each use, so a row rendered again after a tap is not read through a stale
    // element.
    const bubbles = () => [...app.el.querySelectorAll<HTMLElement>('.bubble.audio')];
    expect(bubbles()[0].textContent).toContain('2.5');
    bubbles()[0].click();
    await app.settle();
    expect([player.playing, bubbles()[0].classList.contains('playing')]).toEqual(['a.mp3', true]);
    bubbles()[0].click();
    await app.settle();
    expect([player.playing, bubbles()[0].classList.contains('playing')]).toEqual([null, false]);
    bubbles()[0].click();
    await app.settle();
    bubbles()[1].click();
    await app.settle();
    expect([player.playing, bubbles()[0].classList.contains('playing'), bubbles()[1].classList.contains('playing')]).toEqual(['b.mp3', false, true]);
    player.finish();
    await app.settle();
    expect(bubbles()[1].classList.contains('playing')).toBe(false);
  });
});

describe('ChatScreen history and lifecycle', () => {
  // Messages one second apart, named m0, m1 and so on from the oldest. The index gives the time:
  // item 2 is at 3000.
  const stored = (n: number) => Array.from({ length: n }, (_, i) => textMsg(1000 + i * 1000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: `m${i}` }));

  it('asks for one history page 1000 ms after opening an empty chat', async () => {
    const { app, nim } = await openChat();
    await app.advance(999);
    expect(nim.callsOf('getHistoryMsgs')).toHaveLength(0);
    await app.advance(1);
    expect(nim.last('getHistoryMsgs')).toMatchObject({ scene: 'p2p', to: 'dave', limit: 10 });
    // With no message on hand there is nothing to page back from, so the request carries no
    // anchor.
    expect(nim.last('getHistoryMsgs').lastMsgId).toBeUndefined();
  });

  it('two pulls within 2000 ms ask once; an empty page leads to "没有更多了"', async () => {
    const msgs = stored(12);
    const { app, nim } = await openChat({ msgs });
    await app.advance(1000);
    // The automatic request after the opening second is for empty chats; with stored messages the
    // user has to pull.
    expect(nim.callsOf('getHistoryMsgs')).toHaveLength(0);
    const list = app.el.querySelector<HTMLElement>('.list')!;
    // A pull is a scroll towards the top, so the list is first put at 300 and then moved to 20.
    // The first event gives the screen the position it compares with.
    const pull = async () => {
      list.scrollTop = 300;
      list.dispatchEvent(new Event('scroll'));
      list.scrollTop = 20;
      list.dispatchEvent(new Event('scroll'));
      await app.settle();
    };
    await pull();
    expect(app.el.querySelector('.history-spinner')).not.toBeNull();
    await pull();
    expect(nim.callsOf('getHistoryMsgs')).toHaveLength(1);
    // Of 12 stored messages, index 2 is the tenth from the end, and it is the anchor: the page is
    // requested from its id and its time, 3000.
    expect(nim.last('getHistoryMsgs')).toMatchObject({ lastMsgId: msgs[2].idServer, endTime: msgs[2].time });
    nim.answer('getHistoryMsgs', null, { msgs: [] });
    await app.advance(2000);
    expect(app.el.querySelector('.history-spinner')).toBeNull();
    // The 2000 ms have passed, so the time limit no longer blocks this pull. The empty page has
    // marked the history as finished, and the pull ends in a toast without a request.
    await pull();
    expect([lastToast(app), nim.callsOf('getHistoryMsgs').length]).toEqual(['没有更多了', 1]);
  });

  /** A finger on the list: down at `from`, then moved through `path`, then up. */
  function finger(list: HTMLElement, from: number, path: number[], between?: (i: number) => void) {
    const at = (y: number): TouchEventInit => ({ touches: [{ clientX: 100, clientY: y } as Touch] });
    list.dispatchEvent(new TouchEvent('touchstart', at(from)));
    path.forEach((y, i) => {
      between?.(i);
      list.dispatchEvent(new TouchEvent('touchmove', at(y)));
    });
    list.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
  }

  it('a finger pulling down at the top asks for a page, once a touch, also when the rows do not fill the list', async () => {
    const { app, nim } = await openChat({ msgs: stored(12) });
    await app.advance(1000);
    const list = app.el.querySelector<HTMLElement>('.list')!;
    list.scrollTop = 0;
    // A tap that wobbles, and a finger moving up, ask nothing.
    finger(list, 300, [305, 290, 200]);
    await app.settle();
    expect(nim.callsOf('getHistoryMsgs')).toHaveLength(0);
    // Several of these moves lie well below the start, yet one touch may ask only once.
    finger(list, 300, [310, 330, 360, 420]);
    await app.settle();
    expect(nim.callsOf('getHistoryMsgs')).toHaveLength(1);
    expect(app.el.querySelector('.history-spinner')).not.toBeNull();
    nim.answer('getHistoryMsgs', null, { msgs: [] });
    await app.advance(2000);
    // Scrolled down, the finger scrolls the list; the pull counts once the list is at its top.
    list.scrollTop = 200;
    // The list stands at 200 for the moves to 340 and 380, so they count as scrolling. It reaches
    // the top just before the move to 400, and the further way down to 440 is the pull. The
    // history is already at its end, so the toast is the sign that the pull was noticed.
    finger(list, 300, [340, 380, 400, 410, 440], (i) => {
      if (i === 2) list.scrollTop = 0;
    });
    await app.settle();
    expect([lastToast(app), nim.callsOf('getHistoryMsgs').length]).toEqual(['没有更多了', 1]);
  });

  it('a page put in front keeps the rows below where they were on screen; a new message goes to the end', async () => {
    const { app, nim } = await openChat({ msgs: stored(12) });
    await app.advance(1000);
    const list = app.el.querySelector<HTMLElement>('.list')!;
    // No layout here: each row is 40 px tall, the list unbounded.
    const rowTop = (el: Element) => [...list.children].indexOf(el) * 40 - list.scrollTop;
    // The mock sits on the prototype shared by all elements and works out each position from the
    // row's index and the scroll offset at the time of the call, so it stays right when rows are
    // added.
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: rowTop(this) } as DOMRect;
    });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => list.children.length * 40 });
    try {
      list.scrollTop = 0;
      // Turning the wheel up while the list is at its top fires no scroll, so this event has to
      // count as a pull by itself.
      list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
      await app.settle();
      // The user has moved on a little while the page is on its way.
      list.scrollTop = 20;
      const first = list.firstElementChild!;
      const shownAt = rowTop(first);
      nim.answer('getHistoryMsgs', null, { msgs: Array.from({ length: 10 }, (_, i) => textMsg(100 + i, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: `old${i}` })) });
      await app.settle();
      expect(rowsText(app)[0]).toContain('old0');
      // At first the row is child 0, so its top is 0 - 20 = -20. Ten older rows make it child 10
      // at 400, and only a scroll position of 20 + 400 = 420 keeps it at -20. Restoring the
      // position from before the request would lose the 20 px moved meanwhile.
      expect([rowTop(first), list.scrollTop]).toEqual([shownAt, 420]);
      nim.fire('onmsg', textMsg(99_000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: 'live' }));
      await app.settle();
      expect(list.scrollTop).toBe(list.scrollHeight);
    } finally {
      // Runs even when an assertion fails, because a mock left on the prototype would distort
      // positions in later tests.
      rects.mockRestore();
    }
  });

  it('a page answered after the chat closed and another opened lands in neither', async () => {
    const { app, nim } = await openChat({ msgs: stored(12) });
    const list = app.el.querySelector<HTMLElement>('.list')!;
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    await app.settle();
    await app.back();
    await app.navigate('/pages/chat/chat?scene=p2p&session=p2p-olga&to=olga');
    // No time has been advanced, so olga's empty chat has not yet sent its own request and the
    // answer belongs to dave's closed chat. It must not fill the screen that is open now.
    nim.answer('getHistoryMsgs', null, { msgs: stored(3) });
    await app.settle();
    expect(rowsText(app)).toEqual([]);
  });

  it('a back press after a chat opened from a profile relaunches the sessions tab; an ordinary chat backs out', async () => {
    const { app } = await openChat({ storage: { needReLanch: 1 } });
    await app.pressBack();
    // One page on the stack means the tab was relaunched rather than put on top. The flag is
    // removed with its use, so the next chat backs out in the ordinary way.
    expect([app.route, app.framework.stack.pages.length]).toEqual(['/pages/index/main', 1]);
    expect(app.platform.storage.getSync('needReLanch')).toBeUndefined();
    await app.navigate('/pages/chat/chat?scene=p2p&session=p2p-dave&to=dave');
    await app.pressBack();
    expect(app.route).toBe('/pages/index/main');
  });

  it('a chat opened on top of another gives the open chat back to the one beneath when it closes, and timers end with the screen', async () => {
    const { app, nim } = await openChat({ msgs: stored(2) });
    await app.navigate('/pages/chat/chat?scene=p2p&session=p2p-olga&to=olga');
    expect(app.core.store.state.currSessionId).toBe('p2p-olga');
    await app.back();
    // The chat beneath must take the session over again on its return; the live message that
    // follows reaches its rows only if it is the current one.
    expect(app.core.store.state.currSessionId).toBe('p2p-dave');
    nim.fire('onmsg', textMsg(9000, { from: 'dave', to: 'carol', sessionId: 'p2p-dave', text: 'live' }));
    await app.settle();
    expect(rowsText(app)).toContain('live');
    await app.back();
    await app.advance(2000);
    // Olga's chat was empty and would have asked for history after 1000 ms. Advancing 2000 ms
    // without a request shows that its timer ended when it closed.
    expect(nim.callsOf('getHistoryMsgs')).toHaveLength(0);
    expect(app.core.store.state.currSessionId).toBeNull();
  });

  it('shows the loading indicator for the opening second, and a chat closed sooner takes it away', async () => {
    const { app } = await openChat({ msgs: stored(2) });
    expect(app.loading).not.toBeNull();
    await app.advance(1000);
    expect(app.loading).toBeNull();
    await app.navigate('/pages/chat/chat?scene=p2p&session=p2p-olga&to=olga');
    // Closes within the opening second, when the timer that would hide the indicator has not run
    // yet, so closing has to hide it.
    await app.advance(300);
    expect(app.loading).not.toBeNull();
    await app.back();
    expect(app.loading).toBeNull();
  });
});
