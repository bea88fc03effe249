// History paging of the chat's list: when the user asks for older messages (scrolling
// up into the top zone, a wheel turned up or a finger pulled down at the top), and where
// the view goes when the rows change (a new last row: to the end; a page put in front:
// the rows below stay where they were on screen). Pure, but for `keepViewBelow`, which
// moves the list.

import { nextTick } from 'vue';

/** The pause after a page was asked for, in which no other is asked. */
export const HISTORY_PAUSE = 2000;
/** Scrolling up to this distance from the top asks for a page. */
const HISTORY_ZONE_PX = 50;
/** How far a finger pulls down past the top of the list to ask for history. */
const PULL_PX = 24;

export interface ListWatch {
  /** Keys of the first and the last row, to tell a new last message from a page put in front. */
  firstKey: string;
  lastKey: string;
  lastScrollTop: number;
  /** Where the finger was when it found the list at its top, in this touch; null while it is not. */
  pullFrom: number | null;
  /** This touch has asked for history. */
  pulled: boolean;
}

export const newListWatch = (): ListWatch => ({ firstKey: '', lastKey: '', lastScrollTop: 0, pullFrom: null, pulled: false });

/** What the list does after a change of its rows. */
export type ViewMove = 'toEnd' | 'keepBelow' | 'stay';

/** The rows changed: a new last row goes to the end; else rows put in front keep the view below. */
export function rowsChanged(w: ListWatch, rows: readonly { key: string }[]): { watch: ListWatch; view: ViewMove } {
  const firstKey = rows.length ? rows[0].key : '';
  const lastKey = rows.length ? rows[rows.length - 1].key : '';
  const view = lastKey !== w.lastKey ? 'toEnd' : firstKey !== w.firstKey ? 'keepBelow' : 'stay';
  return { watch: { ...w, firstKey, lastKey }, view };
}

/** A scroll event: moving up into the top zone asks for a page. */
export function scrolled(w: ListWatch, top: number): { watch: ListWatch; ask: boolean } {
  return { watch: { ...w, lastScrollTop: top }, ask: top < w.lastScrollTop && top <= HISTORY_ZONE_PX };
}

/** A wheel turned up on a list that cannot scroll any further up (also one whose rows do not fill it). */
export const wheelAsks = (deltaY: number, top: number): boolean => deltaY < 0 && top <= 0;

/** A touch begins; the pull counts from here when the list is at its top. */
export function touchStarted(w: ListWatch, y: number | undefined, top: number): ListWatch {
  return { ...w, pulled: false, pullFrom: y !== undefined && top <= 0 ? y : null };
}

/**
 * The finger moved. Pulling down at the top the list does not move and sends no scroll
 * event, so the pull is measured here: once a touch, from where the finger was when the
 * list was (or came to be, during this touch) at its top.
 */
export function touchMoved(w: ListWatch, y: number | undefined, top: number): { watch: ListWatch; ask: boolean } {
  if (y === undefined || w.pulled) return { watch: w, ask: false };
  if (top > 0) return { watch: { ...w, pullFrom: null }, ask: false };
  const pullFrom = w.pullFrom === null || y < w.pullFrom ? y : w.pullFrom;
  const ask = y - pullFrom >= PULL_PX;
  return { watch: { ...w, pullFrom, pulled: ask }, ask };
}

/**
 * Rows came in front (an older page): the rows below keep their place on screen, so
 * the user reads on where they were and the next pull reaches the top again. Called
 * before the rows are drawn, so the list still measures the old rows; `kept` hears the
 * list's new scroll position.
 */
export function keepViewBelow(list: HTMLElement, kept: (scrollTop: number) => void): void {
  // The row that was first: the rows keep their elements, the page comes in before it.
  const anchor = list.firstElementChild;
  if (!anchor) return;
  const before = anchor.getBoundingClientRect().top;
  void nextTick(() => {
    if (!anchor.isConnected) return;
    const top = list.scrollTop + anchor.getBoundingClientRect().top - before;
    // At once, whatever the list's scroll animation; the list stops at its end.
    if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior: 'instant' });
    else list.scrollTop = top;
    kept(list.scrollTop);
  });
}
