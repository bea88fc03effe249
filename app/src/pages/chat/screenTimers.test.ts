/*
 * Checks on a fake clock that delayed functions run once, and that clearing drops those still
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTimers } from './screenTimers';

describe('screenTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each function once after its delay, and none that was cleared first', () => {
    const timers = screenTimers();
    const ran: string[] = [];
    timers.later(() => ran.push('a'), 100);
    timers.later(() => ran.push('b'), 300);
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['a']);
    // At 200 ms only 'b' is still pending, so this cancels it before its 300 ms.
    timers.clear();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a']);
    // Clearing does not end the object: it takes new timers afterwards.
    timers.later(() => ran.push('c'), 10);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['a', 'c']);
  });
});
