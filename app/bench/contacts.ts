// Benchmark of the contacts tab (`npm run bench:contacts`): the whole app booted on the
// in-memory platform in a simulated page (happy-dom), a restored login with N friends
// and their cards in the store, then
//   first render   switching to the tab until its rows are drawn
//   search         typing a search text until the filtered rows are drawn
// (the list draws the rows in and near view, so both count the rows a person sees)
// at 20 and at 2,000 friends in the same run; prints the medians and the ratio to the
// 20-friend figures (goal: within 3x).
import { Window } from 'happy-dom';

const RUNS = 15;
const SEARCHES = ['a', 'ab', 'abc', 'x9', ''];
const GOAL = 3;

const page = new Window({ url: 'http://127.0.0.1:8080/', width: 375, height: 812 });
for (const key of ['window', 'document', 'navigator', 'location', 'HTMLElement', 'HTMLInputElement', 'HTMLCanvasElement', 'Element', 'Node', 'SVGElement', 'Event', 'MouseEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  Object.defineProperty(globalThis, key, { value: (page as any)[key] ?? (page as any).window[key], configurable: true, writable: true });
}

// The app reaches the page's globals when its modules load, so they load after the page is set up.
const { nextTick } = await import('vue');
const { bootApp } = await import('../src/app/bootstrap');
const { createMemoryPlatform } = await import('../src/platform/memory');
const { createScriptedSdk } = await import('../test/fakes/scriptedSdk');

const letters = 'abcdefghijklmnopqrstuvwxyz0ABC';

function friends(n: number) {
  const list = [];
  const cards = [];
  for (let i = 0; i < n; i++) {
    const account = `${letters[i % letters.length]}${letters[(i * 7) % 26]}user${i}`;
    list.push({ account, alias: i % 5 === 0 ? `友${i}` : '', isFriend: true });
    cards.push({ account, nick: `昵称${i}`, avatar: '', gender: '' as const, sign: '', custom: {}, isFriend: true });
  }
  return { list, cards };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(n: number): Promise<{ render: number; search: number; rows: number }> {
  const renders: number[] = [];
  const searches: number[] = [];
  let rows = 0;
  const { list, cards } = friends(n);
  for (let run = 0; run < RUNS; run++) {
    const target = document.createElement('div');
    document.body.append(target);
    const platform = createMemoryPlatform({ storage: { userInfo: { accid: 'carol', role: 'ADMIN' } } });
    const booted = await bootApp({ platform, mountTarget: target, imSdk: createScriptedSdk(), onError: (e) => console.error(e) });
    const { store } = booted.core;
    const stack = booted.framework.stack;
    await stack.whenIdle();
    store.commit('updateFriends', structuredClone(list));
    store.commit('updateUserInfo', structuredClone(cards));
    await nextTick();

    let t0 = performance.now();
    booted.framework.nav.switchTab('/pages/index/contact');
    await stack.whenIdle();
    await nextTick();
    renders.push(performance.now() - t0);
    const current = () => target.querySelector('[data-current-page]')!;
    rows = current().querySelectorAll('.friend-row').length;
    if (rows === 0) throw new Error(`no rows drawn for ${n} friends`);

    const input = current().querySelector<HTMLInputElement>('input[name="search"]')!;
    t0 = performance.now();
    for (const text of SEARCHES) {
      input.value = text;
      input.dispatchEvent(new page.Event('input') as unknown as Event);
      await nextTick();
    }
    searches.push((performance.now() - t0) / SEARCHES.length);
    booted.unmount();
    target.remove();
  }
  // The first boot of a size also loads modules; the median leaves such outliers out.
  return { render: median(renders), search: median(searches), rows };
}

await measure(20); // warm-up: modules loaded, code compiled
const small = await measure(20);
const large = await measure(2000);
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log('contacts tab, median of', RUNS, 'runs (happy-dom)');
console.log(`  ${'friends'.padEnd(10)}${'first render'.padStart(16)}${'search result'.padStart(16)}${'rows drawn'.padStart(12)}`);
for (const [n, r] of [[20, small], [2000, large]] as const)
  console.log(`  ${String(n).padEnd(10)}${fmt(r.render).padStart(16)}${fmt(r.search).padStart(16)}${String(r.rows).padStart(12)}`);
const renderRatio = large.render / small.render;
const searchRatio = large.search / small.search;
console.log(`  ratio 2000/20: first render ${renderRatio.toFixed(1)}x, search ${searchRatio.toFixed(1)}x (goal: within ${GOAL}x)`);
await page.happyDOM.close();
process.exit(0);
