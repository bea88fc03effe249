import { toRaw } from 'vue';

// The one-second countdown of an SMS code control: at rest it reads "获取验证码"; once
// started it shows 60 s down to 0 s and is at rest again one second after 0 s. Our own
// rather than the library's CountDown, which counts to a deadline on animation frames
// and ends at 0.

export const COUNTDOWN_START = 60;

export interface Countdown {
  /** Seconds left, `COUNTDOWN_START` at rest. */
  time: number;
  /** True while the countdown runs. */
  state: boolean;
}

// The running timers, beside the (often reactive) countdown records rather than in them.
const timers = new WeakMap<Countdown, ReturnType<typeof setInterval>>();

export function restingCountdown(): Countdown {
  return { time: COUNTDOWN_START, state: false };
}

/** Stops the timer, if any, and puts the countdown at rest. */
export function stopCountdown(countdown: Countdown): void {
  const raw = toRaw(countdown);
  const timer = timers.get(raw);
  if (timer !== undefined) clearInterval(timer);
  timers.delete(raw);
  countdown.time = COUNTDOWN_START;
  countdown.state = false;
}

/** Starts from `COUNTDOWN_START`; a countdown already running starts over. */
export function startCountdown(countdown: Countdown): void {
  stopCountdown(countdown);
  countdown.state = true;
  timers.set(
    toRaw(countdown),
    setInterval(() => {
      if (countdown.time <= 0) stopCountdown(countdown);
      else countdown.time -= 1;
    }, 1000),
  );
}

export function codeControlLabel(countdown: Countdown): string {
  return countdown.state ? `${countdown.time} s` : '获取验证码';
}
