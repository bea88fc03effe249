import { refuse } from './context.ts';

/**
 * `check`: an entry that a user has just typed, checked against its stored hash (a login,
 * the old password of a change, a payment password); `new`: a hash to store (a
 * registration, a new password).
 */
export type HashLane = 'check' | 'new';

export interface HashQueueOptions {
  /** Hashes running at once. */
  concurrency: number;
  /** Hashes that may wait in each lane; the next one is refused. */
  maxWaiting: number;
}

/** Threads of Node's pool, where scrypt and PBKDF2 run beside file reads and compression. */
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** Two of the pool's threads are always left to the files and compression of every other request. */
export const defaultHashQueue: HashQueueOptions = { concurrency: Math.max(1, POOL_THREADS - 2), maxWaiting: 64 };

export const HASHING_BUSY = '服务器繁忙，请稍后再试';

/**
 * Every slow hash of the server (passwords, payment passwords) goes through here. Left to
 * themselves, a flood of them fills Node's thread pool and every file read and compression
 * waits behind it; here at most `concurrency` run at once. A check goes before any waiting
 * new hash, so a flood of registrations delays no login by more than the hash under way;
 * a lane whose queue is full is refused at once (result 503) rather than kept waiting.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Record<HashLane, (() => void)[]> = { check: [], new: [] };

  constructor(private readonly options: HashQueueOptions = defaultHashQueue) {}

  async run<T>(lane: HashLane, hash: () => Promise<T>): Promise<T> {
    if (this.running < this.options.concurrency) this.running++;
    else {
      const queue = this.waiting[lane];
      if (queue.length >= this.options.maxWaiting) refuse(HASHING_BUSY, 503);
      // The slot of a finished hash is handed over as it is: `running` stays.
      await new Promise<void>((resume) => queue.push(resume));
    }
    try {
      return await hash();
    } finally {
      const next = this.waiting.check.shift() ?? this.waiting.new.shift();
      if (next) next();
      else this.running--;
    }
  }
}
