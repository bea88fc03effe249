/*
 * Mounts a real element with the directive and sends it DOM events, while a fake clock stands in
 * for the 500 ms hold. `presses` records the type of the event each handler call received, which
 * tells a press answered by the timer ('pointerdown') from one answered by the menu request
 * ('contextmenu').
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, withDirectives, type App } from 'vue';
import { vLongPress } from './longPress';

// One element with the directive; what reaches its handler and its click listener.
let app: App;
let el: HTMLElement;
let presses: string[];
let taps: number;

beforeEach(() => {
  vi.useFakeTimers();
  presses = [];
  taps = 0;
  const root = document.createElement('div');
  document.body.append(root);
  const Bubble = defineComponent({
    render: () => withDirectives(h('div', { class: 'bubble', onClick: () => taps++ }), [[vLongPress, (e: Event) => presses.push(e.type)]]),
  });
  app = createApp(Bubble);
  app.mount(root);
  el = root.querySelector('.bubble')!;
});

afterEach(() => {
  // Unmounting comes first so that the directive clears a pending press timer while the fake clock
  // is still in place.
  app.unmount();
  vi.useRealTimers();
});

const pointer = (type: string, button = 0) => el.dispatchEvent(new PointerEvent(type, { button, pointerId: 1, clientX: 5, clientY: 5, bubbles: true, cancelable: true }));
const menu = () => el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
const click = () => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('long press', () => {
  it('answers every right-button press on the same element, each with its menu request', () => {
    // A right press starts no timer and no click follows it, so each `pointerdown` has to reset
    // the earlier press.
    for (let i = 0; i < 3; i++) {
      pointer('pointerdown', 2);
      menu();
      pointer('pointerup', 2);
    }
    expect(presses).toEqual(['contextmenu', 'contextmenu', 'contextmenu']);
  });

  it('answers a held finger once, also when the system asks for its menu too, and swallows the click that ends it', () => {
    pointer('pointerdown');
    // The timer answers here; the menu request after it is absorbed by `timerFired`, and the click
    // by `fired`.
    vi.advanceTimersByTime(500);
    menu();
    pointer('pointerup');
    click();
    expect([presses, taps]).toEqual([['pointerdown'], 0]);
    // The next press, tap and menu request count again.
    pointer('pointerdown');
    pointer('pointerup');
    click();
    menu();
    expect([presses, taps]).toEqual([['pointerdown', 'contextmenu'], 1]);
  });

  it('a short press is a tap; a press that moves is no long press', () => {
    pointer('pointerdown');
    vi.advanceTimersByTime(300);
    pointer('pointerup');
    click();
    pointer('pointerdown');
    // 40 - 5 = 35 px is beyond the 10 px allowed, so the timer is dropped and 600 ms pass
    // unanswered.
    el.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 40, clientY: 5, bubbles: true }));
    vi.advanceTimersByTime(600);
    expect([presses, taps]).toEqual([[], 1]);
  });
});
