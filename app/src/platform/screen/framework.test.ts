/*
 * Runs the Vue screen framework in a real document with small screens that write their lifecycle
 * calls into a shared journal, so that the exact order of calls can be compared. A test usually
 * calls boot, which mounts the app, opens the entry page and empties the journal; it then
 * navigates, waits with settle while screens load and draw, and reads the journal, the page stack
 * or the elements. The app, framework, journal and error list are module variables that are
 * replaced from test to test. After each test the app is unmounted and the error list must be
 * empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createVueFramework, type VueFramework } from './framework';
import { parseRouteUrl, routeUrl } from './query';
import type { AppConfiguration, RouteDef } from './route-types';

// Screens that write every lifecycle call into one journal.
let journal: string[] = [];
/**
 * What the screens answer to a back press; true means the page has dealt with it and stays.
 */
let consumeBack = false;

/**
 * The hooks are plain component options that Vue itself does not run, so each journal line stands
 * for a call made by the framework. The name is the prefix that tells the screens apart, as in
 * Entry.load and A.load.
 */
function screen(name: string) {
  return defineComponent({
    name,
    data: () => ({ query: {} as Record<string, string> }),
    onLoad(query: Record<string, string>) {
      this.query = query;
      journal.push(`${name}.load`);
    },
    onShow() {
      journal.push(`${name}.show`);
    },
    onReady() {
      journal.push(`${name}.ready`);
    },
    onHide() {
      journal.push(`${name}.hide`);
    },
    onUnload() {
      journal.push(`${name}.unload`);
    },
    onBackPress() {
      journal.push(`${name}.backPress`);
      return consumeBack;
    },
    onNavigationBarButtonTap(e: { index: number }) {
      journal.push(`${name}.button${e.index}`);
    },
    render() {
      return h('div', { class: 'screen' }, `${name} ${JSON.stringify(this.query)}`);
    },
  });
}

/**
 * Held in a constant of its own so that a test can swap its load function.
 */
const routeB: RouteDef = { path: '/pages/b', screen: 'B', title: 'B-title', load: async () => screen('B') };
/**
 * Tab0 loads as an object with a default export, the shape import() gives, while the others give
 * the component itself, so both forms are covered. The entry page is deliberately not among the
 * tabs.
 */
const config: AppConfiguration = {
  entry: '/pages/entry',
  routes: [
    { path: '/pages/entry', screen: 'Entry', title: '', load: async () => screen('Entry') },
    { path: '/pages/tab0', screen: 'Tab0', title: 'T0', button: { kind: 'glyph', code: 0xe64a }, load: async () => ({ default: screen('Tab0') }) },
    { path: '/pages/tab1', screen: 'Tab1', title: 'T1', load: async () => screen('Tab1') },
    { path: '/pages/a', screen: 'A', title: 'A-title', load: async () => screen('A') },
    routeB,
  ],
  tabBar: {
    color: '#000000',
    selectedColor: '#44c80a',
    backgroundColor: '#e6e6e6',
    tabs: [
      { text: '零', path: '/pages/tab0', icon: 'i0', selectedIcon: 's0' },
      { text: '一', path: '/pages/tab1', icon: 'i1', selectedIcon: 's1' },
    ],
  },
};

let app: App | undefined;
let fw: VueFramework;
let errors: unknown[] = [];

/**
 * The journal is emptied last, so a test does not see the load, show and ready of the entry page.
 */
async function boot() {
  journal = [];
  errors = [];
  consumeBack = false;
  fw = createVueFramework(config, { onError: (e) => errors.push(e) });
  const el = document.createElement('div');
  document.body.append(el);
  app = createApp(fw.Root, { framework: fw });
  app.mount(el);
  fw.start();
  await settle();
  journal = [];
}
/**
 * First the page stack finishes its loads, then the pending promises run, so that the document
 * shows the new state. Needed before reading elements or the hooks of a screen that is opened for
 * the first time.
 */
async function settle() {
  await fw.stack.whenIdle();
  await flushPromises();
}
const top = () => fw.stack.top()!;
const paths = () => fw.stack.pages.map((p) => p.route.path);
/**
 * Searches start from the page marked as current, so that the title bar of another page cannot be
 * picked up.
 */
const topEl = () => document.querySelector('[data-current-page]') as HTMLElement;

afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
  // Comes after the cleanup, so a failure here leaves no app mounted. A test that provokes an
  // error must empty the list itself.
  expect(errors).toEqual([]);
});

describe('route queries', () => {
  // Values with separators, a bare percent sign, spaces or nothing at all. Unescaped, 'a&b=c'
  // would split into two entries; the second key shows that a value does not swallow what follows
  // it.
  it.each(['a&b=c', 'x?y#z', '100%', '中文 空格', 'https://h/p?q=1&r=2#f', '', 'plain-id_1'])('round-trips %j', (value) => {
    const url = routeUrl('/pages/setting/webview', { url: value, next: 'kept' });
    expect(parseRouteUrl(url)).toEqual({ path: '/pages/setting/webview', query: { url: value, next: 'kept' } });
  });

  it('reads plain-id routes as written, and leaves out undefined values', () => {
    expect(parseRouteUrl('/pages/chat/chat?scene=p2p&session=p2p-bob&to=bob').query).toEqual({ scene: 'p2p', session: 'p2p-bob', to: 'bob' });
    expect(routeUrl('/pages/chat/chat', { scene: 'team', session: 'team-12', to: 12 })).toBe('/pages/chat/chat?scene=team&session=team-12&to=12');
    expect(routeUrl('/pages/x', { a: undefined })).toBe('/pages/x');
    // '%E4%' is no valid escape and decodeURIComponent would throw on it, so the text is kept as
    // written; a key without '=' reads as an empty string.
    expect(parseRouteUrl('pages/x?bad=%E4%&flag').query).toEqual({ bad: '%E4%', flag: '' });
  });

  it('hands the decoded query to onLoad', async () => {
    await boot();
    // The '&' and '=' belong to the value and must not turn into an entry named evil.
    fw.nav.navigateTo('/pages/a', { text: 'qr:team:1&evil=1' });
    await settle();
    expect((top().instance as any).query).toEqual({ text: 'qr:team:1&evil=1' });
  });
});

describe('page lifecycle', () => {
  it('opens the entry page with load, show, ready, then what was asked before start', async () => {
    // Does not use boot, which would empty the very journal lines that are checked here.
    fw = createVueFramework(config);
    journal = [];
    errors = [];
    app = createApp(fw.Root, { framework: fw });
    app.mount(document.body.appendChild(document.createElement('div')));
    fw.start();
    await settle();
    expect(journal).toEqual(['Entry.load', 'Entry.show', 'Entry.ready']);
    // Unmounted by hand because the variable is about to be reused, and the hook after the test
    // sees only the second app.
    app.unmount();

    journal = [];
    fw = createVueFramework(config);
    app = createApp(fw.Root, { framework: fw });
    app.mount(document.body.appendChild(document.createElement('div')));
    fw.nav.reLaunch('/pages/a'); // asked during the launch: carried out after the entry opens
    fw.start();
    await settle();
    // Entry leaves no line, not even an unload: it was replaced before any of its hooks ran.
    expect(journal).toEqual(['A.load', 'A.show', 'A.ready']);
    expect(paths()).toEqual(['/pages/a']);
  });

  it('hides on push, shows on back, unloads on pop, redirect and relaunch', async () => {
    await boot();
    fw.nav.navigateTo('/pages/a');
    await settle();
    expect(journal).toEqual(['Entry.hide', 'A.load', 'A.show', 'A.ready']);
    journal = [];
    fw.nav.navigateTo('/pages/b');
    await settle();
    fw.nav.navigateBack();
    // The back step needs no settle: A is still loaded, so its show runs at once, without a second
    // load or ready.
    expect(journal).toEqual(['A.hide', 'B.load', 'B.show', 'B.ready', 'B.unload', 'A.show']);
    journal = [];
    fw.nav.redirectTo('/pages/b');
    await settle();
    // A redirect replaces only the top page; Entry below it is neither shown nor hidden.
    expect(journal).toEqual(['A.unload', 'B.load', 'B.show', 'B.ready']);
    expect(paths()).toEqual(['/pages/entry', '/pages/b']);
    journal = [];
    fw.nav.switchTab('/pages/tab0');
    await settle();
    fw.nav.navigateTo('/pages/a');
    await settle();
    journal = [];
    fw.nav.reLaunch('/pages/b');
    await settle();
    // Pages unload from the top down, and a relaunch closes the tab page too, which switchTab
    // would keep.
    expect(journal).toEqual(['A.unload', 'Tab0.unload', 'B.load', 'B.show', 'B.ready']);
    expect(fw.stack.open.map((p) => p.route.path)).toEqual(['/pages/b']);
    expect(document.querySelectorAll('.cv-page')).toHaveLength(1);
  });

  it('goes back several pages but never past the first', async () => {
    await boot();
    fw.nav.navigateTo('/pages/a');
    fw.nav.navigateTo('/pages/b');
    await settle();
    journal = [];
    fw.nav.navigateBack(5);
    // A is passed over on the way back, so it unloads without being shown first.
    expect(journal).toEqual(['B.unload', 'A.unload', 'Entry.show']);
    fw.nav.navigateBack();
    expect(paths()).toEqual(['/pages/entry']);
  });

  it('follows the app to the background and back', async () => {
    await boot();
    fw.stack.setAppVisible(false);
    fw.stack.setAppVisible(true);
    expect(journal).toEqual(['Entry.hide', 'Entry.show']);
  });

  it('lets the top page consume the back press; an unconsumed one goes back', async () => {
    await boot();
    fw.nav.navigateTo('/pages/a');
    await settle();
    journal = [];
    consumeBack = true;
    // The arrow in the title bar asks the page first; as the answer is true, A stays on the stack.
    (topEl().querySelector('.cv-titlebar-back') as HTMLElement).click();
    expect(journal).toEqual(['A.backPress']);
    expect(paths()).toEqual(['/pages/entry', '/pages/a']);
    consumeBack = false;
    fw.stack.backPress();
    // The journal was not emptied in between, so the first A.backPress is from the consumed press.
    expect(journal).toEqual(['A.backPress', 'A.backPress', 'A.unload', 'Entry.show']);
    // Left unsettled on purpose: B has not loaded when the back step comes, so it gets neither
    // load nor unload.
    fw.nav.navigateTo('/pages/b');
    journal = [];
    fw.nav.navigateBack(); // from code: no question asked
    expect(journal).toEqual(['Entry.show']);
  });

  it('shows the configured title, and the one a screen sets', async () => {
    await boot();
    fw.nav.navigateTo('/pages/a');
    await settle();
    expect(topEl().querySelector('.cv-titlebar-title')!.textContent).toBe('A-title');
    fw.setTitle('新标题');
    // The new title is in the page's state at once, but the title bar is drawn again only later.
    await settle();
    expect(topEl().querySelector('.cv-titlebar-title')!.textContent).toBe('新标题');
  });
});

describe('a screen whose code fails to load', () => {
  it('leaves its page failed without hooks, and loads it when the page is shown again', async () => {
    await boot();
    const real = routeB.load;
    let attempts = 0;
    // Fails on the first call and works from the second on. Swapping the property is enough
    // because load is looked up on the route at each attempt.
    routeB.load = () => (++attempts === 1 ? Promise.reject(new Error('offline')) : real());
    try {
      fw.nav.navigateTo('/pages/b');
      await settle();
      // Entry is already hidden although B never came up.
      expect([top().phase, journal]).toEqual(['failed', ['Entry.hide']]);
      expect(topEl().querySelector('[data-load-failed]')).not.toBeNull();
      expect(errors).toHaveLength(1);
      // The one expected failure has been checked, and the hook after the test accepts none.
      errors = [];
      fw.nav.navigateTo('/pages/a');
      await settle();
      fw.nav.navigateBack();
      await settle();
      expect(attempts).toBe(2);
      // There is no B.hide when A covers the failed page; B gets its first hooks only once the
      // second load succeeds.
      expect(journal).toEqual(['Entry.hide', 'A.load', 'A.show', 'A.ready', 'A.unload', 'B.load', 'B.show', 'B.ready']);
      expect(topEl().querySelector('[data-load-failed]')).toBeNull();
    } finally {
      // The route object is shared by the tests, so it is restored even when an expectation fails.
      routeB.load = real;
    }
  });
});

describe('tab pages', () => {
  it('keeps tab pages open, closes the others, and refuses tab routes elsewhere', async () => {
    await boot();
    fw.nav.switchTab('/pages/tab0');
    await settle();
    // Entry is no tab page, so switching to a tab closes it instead of hiding it.
    expect(journal).toEqual(['Entry.unload', 'Tab0.load', 'Tab0.show', 'Tab0.ready']);
    fw.nav.navigateTo('/pages/a');
    await settle();
    journal = [];
    fw.nav.switchTab('/pages/tab1');
    await settle();
    // Tab0 was hidden when A opened over it, so it is not hidden a second time.
    expect(journal).toEqual(['A.unload', 'Tab1.load', 'Tab1.show', 'Tab1.ready']);
    journal = [];
    fw.nav.switchTab('/pages/tab0');
    // Both tabs are loaded by now, so the switch is complete without waiting.
    expect(journal).toEqual(['Tab1.hide', 'Tab0.show']);
    fw.nav.switchTab('/pages/tab0');
    // Switching to the tab already on show adds no lines.
    expect(journal).toEqual(['Tab1.hide', 'Tab0.show']);
    expect(fw.stack.open.map((p) => p.route.path).sort()).toEqual(['/pages/tab0', '/pages/tab1']);
    // Refusals are thrown by the call itself, not reported through onError.
    expect(() => fw.nav.navigateTo('/pages/tab1')).toThrow(/switchTab/);
    expect(() => fw.nav.redirectTo('/pages/tab1')).toThrow(/switchTab/);
    expect(() => fw.nav.switchTab('/pages/a')).toThrow(/tab page/);
    expect(() => fw.nav.navigateTo('/pages/nowhere')).toThrow(/no screen/);
  });

  it('draws the tab bar on tab pages only, with the red dot, and switches by tap', async () => {
    await boot();
    expect(document.querySelector('.cv-tabbar')).toBeNull();
    fw.nav.reLaunch('/pages/tab0');
    await settle();
    expect(document.querySelector('.cv-tabbar')).not.toBeNull();
    fw.tabBar.showRedDot(0);
    await settle();
    expect(document.querySelector('[data-tab="0"] [data-red-dot]')).not.toBeNull();
    fw.tabBar.hideRedDot(0);
    await settle();
    expect(document.querySelector('[data-red-dot]')).toBeNull();
    (document.querySelector('[data-tab="1"]') as HTMLElement).click();
    await settle();
    expect(top().route.path).toBe('/pages/tab1');
    fw.nav.navigateTo('/pages/a');
    await settle();
    // A covers the tab page, and the bar goes with it.
    expect(document.querySelector('.cv-tabbar')).toBeNull();
  });

  it('draws a glyph button title at 20px and hands the tap to the screen', async () => {
    await boot();
    fw.nav.reLaunch('/pages/tab0');
    await settle();
    expect((topEl().querySelector('.cv-titlebar-title') as HTMLElement).style.fontSize).toBe('20px');
    (topEl().querySelector('.cv-titlebar-button') as HTMLElement).click();
    // Only looked for, since the journal also holds the lines of the relaunch.
    expect(journal).toContain('Tab0.button0');
  });
});

describe('dialogs on screen', () => {
  it('draws a modal, an action sheet and a prompt, and answers them from their buttons', async () => {
    await boot();
    const modal = fw.dialogs.showModal({ title: '提示', content: '确定删除？', confirmText: '删除' });
    await settle();
    expect(document.body.textContent).toContain('确定删除？');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await modal).toEqual({ confirm: true, cancel: false });

    const sheet = fw.dialogs.showActionSheet({ title: '操作', itemList: ['复制'], destructiveText: '删除' });
    await settle();
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[];
    // The destructive entry is drawn after the listed ones, at index 1 here, yet it answers with
    // tapIndex -1.
    expect(items.map((i) => i.textContent)).toEqual(['复制', '删除']);
    expect(document.querySelector('.van-action-sheet__cancel')!.textContent).toBe('取消');
    items[1].click();
    expect(await sheet).toEqual({ tapIndex: -1, cancel: false });

    const prompt = fw.dialogs.showPrompt({ title: '支付密码', placeholder: '6位数字', masked: true });
    await settle();
    const input = document.querySelector('.cv-prompt input') as HTMLInputElement;
    expect(input.type).toBe('password');
    input.value = '123456';
    // Setting value from code fires no event, so the input event is sent by hand for the prompt to
    // learn the text.
    input.dispatchEvent(new Event('input'));
    await settle();
    // The button at index 0 belongs to the modal answered above, which is still in the document.
    (document.querySelectorAll('.van-dialog__confirm')[1] as HTMLElement).click();
    expect(await prompt).toEqual({ confirm: true, value: '123456' });
  });

  it('draws the toast\'s success and failure marks as images, the text toast without one', async () => {
    await boot();
    const mark = () => document.querySelector('.cv-toast .van-toast__icon img')?.getAttribute('src') ?? null;
    const shown: (string | null)[] = [];
    for (const icon of ['success', 'error', 'none'] as const) {
      fw.dialogs.showToast({ title: '已保存', icon });
      await settle();
      shown.push(mark());
    }
    // The first 19 characters are exactly 'data:image/svg+xml,', which both marks share; the next
    // check shows that the images differ.
    expect(shown.map((src) => src?.slice(0, 19) ?? null)).toEqual(['data:image/svg+xml,', 'data:image/svg+xml,', null]);
    expect(shown[0]).not.toBe(shown[1]);
    fw.dialogs.hideToast();
  });
});
