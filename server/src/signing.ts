import { createHash, timingSafeEqual } from 'node:crypto';
import { MINUTE } from './clock.ts';
import { commitTogether, sql, type Db } from './db.ts';

export const SIGN_WINDOW = 5 * MINUTE;
const PRUNE_INTERVAL = 10_000;

export type SignatureVerdict = 'ok' | 'bad' | 'stale' | 'replayed';

/** The request digest: lower-case hex MD5 of `_time`, the key and `_random`, joined. */
export function requestSign(time: string | number, key: string, random: string | number): string {
  return createHash('md5').update(`${time}${key}${random}`, 'utf8').digest('hex');
}

/**
 * Checks the three signing parameters: the digest, a `_time` within five minutes of
 * now, and each (`_time`, `_random`) pair accepted once. The used pairs are kept in
 * the database, so a request captured before a restart stays refused after it, and
 * memory does not grow with the number of requests.
 *
 * The pairs of the requests that arrive together are written in one transaction (one
 * commit for the lot, not one each), and a request's verdict comes only once its pair
 * is committed: its own work, which follows, can never be on disk without it.
 */
export class SignatureGuard {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly key: string,
  ) {}

  async check(params: Record<string, string | undefined>, now: number): Promise<SignatureVerdict> {
    const time = params._time ?? '';
    const random = params._random ?? '';
    const sign = params._sign ?? '';
    if (!/^\d{1,16}$/.test(time) || !/^\d{1,6}$/.test(random) || !/^[0-9a-f]{32}$/.test(sign)) return 'bad';
    const expected = Buffer.from(requestSign(time, this.key, random));
    if (!timingSafeEqual(expected, Buffer.from(sign))) return 'bad';
    const t = Number(time);
    if (Math.abs(now - t) > SIGN_WINDOW) return 'stale';
    const fresh = await this.record(t, Number(random), now);
    return fresh ? 'ok' : 'replayed';
  }

  /** Whether the pair was new; settled when the batch it joined is committed. */
  private record(time: number, random: number, now: number): Promise<boolean> {
    return commitTogether(
      this.db,
      () => {
        this.prune(now);
        // A pair twice in one batch: the second insert changes nothing, as after a commit.
        return sql(this.db, 'INSERT OR IGNORE INTO used_signatures (time, random) VALUES (?, ?)').run(time, random).changes > 0;
      },
      { synced: false },
    );
  }

  // A pair older than the window is refused as stale anyway, so it need not be kept.
  private prune(now: number): void {
    if (Math.abs(now - this.lastPrune) < PRUNE_INTERVAL) return;
    this.lastPrune = now;
    sql(this.db, 'DELETE FROM used_signatures WHERE time < ?').run(now - SIGN_WINDOW);
  }
}
