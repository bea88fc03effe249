// Taps that land outside an element, for menus that close on them. The title-bar
// button is left out: it toggles what it opened itself. The tap still does
// whatever it does where it lands.

/** Calls `onOutside` on every tap outside `inside()` until the returned removal is called. */
export function onTapOutside(inside: () => Element | null | undefined, onOutside: () => void): () => void {
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Node)) return;
    if (inside()?.contains(target)) return;
    if (target instanceof Element && target.closest('.cv-titlebar-button')) return;
    onOutside();
  };
  document.addEventListener('click', listener, true);
  return () => document.removeEventListener('click', listener, true);
}
