/*
 * Each case threads the watch returned by one call into the next, so the order of calls decides
 * the answer. Row changes are told apart by their end keys, scrolls and wheel turns by direction
 * and position, and touches by replaying a finger's path. Positions are plain numbers, so no list
 * element is needed.
 */
import { describe, expect, it } from 'vitest';
import { newListWatch, rowsChanged, scrolled, touchMoved, touchStarted, wheelAsks, type ListWatch } from './historyPaging';

const rows = (...keys: string[]) => keys.map((key) => ({ key }));

describe('the view after a change of the rows', () => {
  // The last key is compared before the first: in the fourth case d becoming e gives `toEnd`,
  // although c becoming a alone would give `keepBelow`.
  it.each([
    ['the first rows go to the end', [], ['a', 'b'], 'toEnd'],
    ['a new last row goes to the end', ['a', 'b'], ['a', 'b', 'c'], 'toEnd'],
    ['a page in front keeps the view below', ['c', 'd'], ['a', 'b', 'c', 'd'], 'keepBelow'],
    ['a page in front with a new last row goes to the end', ['c', 'd'], ['a', 'c', 'd', 'e'], 'toEnd'],
    ['a row changed in between stays', ['a', 'b', 'c'], ['a', 'x', 'c'], 'stay'],
    ['no rows before or after stays', [], [], 'stay'],
  ])('%s', (_case, before, after, view) => {
    // This first call only records the keys of `before`; its own view is dropped.
    const seen = rowsChanged(newListWatch(), rows(...before)).watch;
    const next = rowsChanged(seen, rows(...after));
    expect(next.view).toBe(view);
    expect([next.watch.firstKey, next.watch.lastKey]).toEqual([after[0] ?? '', after[after.length - 1] ?? '']);
  });
});

describe('asking for a page', () => {
  it.each([
    ['scrolling up into the top 50 px', 300, 50, true],
    ['scrolling up above it', 300, 51, false],
    ['scrolling down within it', 10, 40, false],
    ['no move at the top', 0, 0, false],
  ])('%s: %s', (_case, from, to, ask) => {
    const at = scrolled(newListWatch(), from).watch;
    expect(scrolled(at, to)).toEqual({ watch: { ...at, lastScrollTop: to }, ask });
  });

  // A list already at its top cannot lower its scroll position, so the wheel's direction is judged
  // instead of a scroll.
  it.each([
    [-100, 0, true],
    [-100, 1, false],
    [100, 0, false],
  ])('a wheel by %s at scroll top %s asks: %s', (deltaY, top, ask) => {
    expect(wheelAsks(deltaY, top)).toBe(ask);
  });

  /** A touch from `from` through `path` (each a finger y, optionally with the list's scroll top): how many pages it asks for. */
  function touch(from: number, startTop: number, path: [y: number, top?: number][]): number {
    let w: ListWatch = touchStarted(newListWatch(), from, startTop);
    let asked = 0;
    for (const [y, top] of path) {
      const step = touchMoved(w, y, top ?? 0);
      w = step.watch;
      if (step.ask) asked++;
    }
    return asked;
  }

  // The pull counts from the smallest y seen at the top: after 250, 273 is 23 px and 274 is 24,
  // which asks. A scroll top above 0 drops that start, so in the last case 340 begins anew and 363
  // is only 23 px.
  it.each([
    ['a wobbling tap, then a finger moving up', 300, 0, [[305], [290], [200]], 0],
    ['a pull of 24 px at the top, once a touch', 300, 0, [[310], [324], [360], [420]], 1],
    ['a pull of 23 px', 300, 0, [[323]], 0],
    ['a pull counted from the lowest point after moving up', 300, 0, [[250], [273], [274]], 1],
    ['a scrolled list moves instead', 300, 200, [[340, 160], [380, 120], [420, 80]], 0],
    ['a list that reaches its top during the touch counts from there', 300, 200, [[340, 100], [380, 0], [400], [403], [404]], 1],
    ['a list scrolled away again starts the count anew', 300, 0, [[320], [330, 10], [340], [363]], 0],
  ] as [string, number, number, [number, number?][], number][])('%s', (_case, from, startTop, path, pages) => {
    expect(touch(from, startTop, path)).toBe(pages);
  });

  it('a touch without a finger position asks nothing and a new touch may ask again', () => {
    const pulled = touchMoved(touchStarted(newListWatch(), 300, 0), 330, 0);
    expect(pulled.ask).toBe(true);
    // The first pull of 30 px set `pulled`, which blocks this touch until `touchStarted` resets
    // it.
    expect(touchMoved(pulled.watch, 400, 0).ask).toBe(false);
    expect(touchMoved(touchStarted(pulled.watch, undefined, 0), undefined, 0).ask).toBe(false);
    expect(touchMoved(touchStarted(pulled.watch, 300, 0), 330, 0).ask).toBe(true);
  });
});
