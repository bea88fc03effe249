/*
 * Drives the countdown on fake timers, checking its label, its fields and the number of live
 * intervals through start, restart and stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { codeControlLabel, restingCountdown, startCountdown, stopCountdown } from './countdown';

// The fake clock must be in place before `startCountdown` calls `setInterval`, or advancing time
// would not tick it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the code countdown', () => {
  it('shows 60 s down to 0 s, one second apart, and is at rest one second after 0 s', () => {
    const c = reactive(restingCountdown());
    expect(codeControlLabel(c)).toBe('获取验证码');
    startCountdown(c);
    expect(codeControlLabel(c)).toBe('60 s');
    vi.advanceTimersByTime(1000);
    expect(codeControlLabel(c)).toBe('59 s');
    vi.advanceTimersByTime(59000);
    expect(codeControlLabel(c)).toBe('0 s');
    // Sixty ticks bring `time` from 60 to 0; the 61st finds 0 and stops the countdown.
    vi.advanceTimersByTime(1000);
    expect([codeControlLabel(c), c.time, c.state]).toEqual(['获取验证码', 60, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at once, leaving no timer; a restart runs one timer only', () => {
    const c = reactive(restingCountdown());
    startCountdown(c);
    vi.advanceTimersByTime(5000);
    // Restarting at 55 clears the old interval first, so one timer remains and `time` is 60 again.
    startCountdown(c);
    expect(vi.getTimerCount()).toBe(1);
    expect(c.time).toBe(60);
    stopCountdown(c);
    expect([c.time, c.state, vi.getTimerCount()]).toEqual([60, false, 0]);
  });
});
