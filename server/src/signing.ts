import { createHash, timingSafeEqual } from 'node:crypto';
import { MINUTE } from './clock.ts';

export const SIGN_WINDOW = 5 * MINUTE;

export type SignatureVerdict = 'ok' | 'bad' | 'stale' | 'replayed';

/** The request digest: lower-case hex MD5 of `_time`, the key and `_random`, joined. */
export function requestSign(time: string | number, key: string, random: string | number): string {
  return createHash('md5').update(`${time}${key}${random}`, 'utf8').digest('hex');
}

/**
 * Checks the three signing parameters: the digest, a `_time` within five minutes of
 * now, and each (`_time`, `_random`) pair accepted once.
 */
export class SignatureGuard {
  private seen = new Map<string, number>();
  private lastPrune = 0;

  constructor(private readonly key: string) {}

  check(params: Record<string, string>, now: number): SignatureVerdict {
    const time = params._time ?? '';
    const random = params._random ?? '';
    const sign = params._sign ?? '';
    if (!/^\d{1,16}$/.test(time) || !/^\d{1,6}$/.test(random) || !/^[0-9a-f]{32}$/.test(sign)) return 'bad';
    const expected = Buffer.from(requestSign(time, this.key, random));
    if (!timingSafeEqual(expected, Buffer.from(sign))) return 'bad';
    const t = Number(time);
    if (Math.abs(now - t) > SIGN_WINDOW) return 'stale';
    this.prune(now);
    const pair = `${t}:${Number(random)}`;
    if (this.seen.has(pair)) return 'replayed';
    this.seen.set(pair, t);
    return 'ok';
  }

  // A pair older than the window is refused as stale anyway, so it need not be kept.
  private prune(now: number): void {
    if (now - this.lastPrune < 10_000) return;
    this.lastPrune = now;
    for (const [pair, t] of this.seen) if (t < now - SIGN_WINDOW) this.seen.delete(pair);
  }
}
