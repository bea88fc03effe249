import type { Directive } from 'vue';

// A long press on an element (a finger or a mouse held still for 500 ms, or the
// system's own long-press menu request) calls the bound handler; the click that
// ends such a press is swallowed, so a long press never also counts as a tap.

export const LONG_PRESS_MS = 500;
const STILL_PX = 10;

interface PressState {
  handler: (event: Event) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The handler ran for the press under way: the click that ends it is swallowed. */
  fired: boolean;
  /** The press's own timer ran the handler: the system's menu request of the same press is not a second one. */
  timerFired: boolean;
  x: number;
  y: number;
  off: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();

export const vLongPress: Directive<HTMLElement, (event: Event) => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, timer: undefined, fired: false, timerFired: false, x: 0, y: 0, off: () => {} };
    const clear = () => {
      if (state.timer !== undefined) clearTimeout(state.timer);
      state.timer = undefined;
    };
    const fire = (event: Event) => {
      clear();
      state.fired = true;
      state.handler(event);
    };
    const down = (e: PointerEvent) => {
      // Every press starts afresh, whatever its button: a right press leaves no click
      // behind to reset what an earlier one fired.
      clear();
      state.fired = false;
      state.timerFired = false;
      // A right press is answered by the menu request it brings.
      if (e.button > 0) return;
      state.x = e.clientX;
      state.y = e.clientY;
      state.timer = setTimeout(() => {
        fire(e);
        state.timerFired = true;
      }, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (Math.abs(e.clientX - state.x) > STILL_PX || Math.abs(e.clientY - state.y) > STILL_PX) clear();
    };
    const menu = (e: Event) => {
      e.preventDefault();
      if (state.timerFired) {
        state.timerFired = false;
        return;
      }
      fire(e);
    };
    const click = (e: Event) => {
      if (!state.fired) return;
      state.fired = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', clear);
    el.addEventListener('pointercancel', clear);
    el.addEventListener('pointerleave', clear);
    el.addEventListener('contextmenu', menu);
    el.addEventListener('click', click, true);
    state.off = () => {
      clear();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', clear);
      el.removeEventListener('pointercancel', clear);
      el.removeEventListener('pointerleave', clear);
      el.removeEventListener('contextmenu', menu);
      el.removeEventListener('click', click, true);
    };
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = binding.value;
  },
  beforeUnmount(el) {
    states.get(el)?.off();
    states.delete(el);
  },
};
