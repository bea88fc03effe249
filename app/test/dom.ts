// Small DOM helpers for screen tests: type into a field, tap what shows a text.
import type { TestApp } from './boot';

/** Types into the top page's input named `name`, as a person would. */
export async function fill(t: TestApp, name: string, value: string): Promise<void> {
  const input = t.el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`no field ${name} on ${t.route}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

/** The value shown in the top page's input named `name`. */
export function fieldValue(t: TestApp, name: string): string {
  const input = t.el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`no field ${name} on ${t.route}`);
  return input.value;
}

/** The innermost element of the top page whose own text is exactly `text`. */
export function byText(t: TestApp, text: string, root: ParentNode = t.el): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => (el.textContent ?? '').trim() === text);
  const innermost = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
  if (innermost.length === 0) throw new Error(`"${text}" is not on ${t.route}: ${t.text()}`);
  return innermost[0];
}

/** Taps the element showing `text` and lets the app settle. */
export async function tap(t: TestApp, text: string): Promise<void> {
  byText(t, text).click();
  await t.settle();
}

/** Taps the first element matching `selector` on the top page. */
export async function tapEl(t: TestApp, selector: string): Promise<void> {
  const el = t.el.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`${selector} is not on ${t.route}`);
  el.click();
  await t.settle();
}

/** Resizes the test's window (happy-dom), which tells the page as a browser would. */
export function resizeWindow(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}
