import type { ImAdmin } from '@corvanta/im/service';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import type { HashQueue } from './hash-queue.ts';
import type { ServerSettings } from './settings.ts';

/** Where a text message to a mobile number goes; there is no SMS gateway here. */
export type SmsOutbox = (message: { mobile: string; text: string; time: number }) => void;

export interface ServerContext {
  db: Db;
  im: ImAdmin;
  clock: Clock;
  settings: ServerSettings;
  sms: SmsOutbox;
  /** This host's address as its users reach it ("http://127.0.0.1:8080"), the base of every address in answers. */
  publicUrl: string;
  /** Folder of uploaded avatars (served at /uploads/avatars/). */
  avatarsDir: string;
  /** Folder holding latest.json and the update packages (served at /updates/). */
  updatesDir: string;
  /** scrypt cost parameter N of password hashes; lowered only by tests and benchmarks. */
  passwordCost: number;
  /** The one queue of every slow hash (passwords, payment passwords): `hashing.run(lane, hash)`. */
  hashing: HashQueue;
  /** PBKDF2 count of new payment-password check values; lowered only by tests. */
  payPasswordIterations: number;
  /** Developer log; never given a secret or a query string. */
  log: (line: string) => void;
}

/** An answer whose result field is not 200; `message` is shown to the user as a toast. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    // A refusal is an answer, not a fault: nobody reads where it was thrown, and
    // recording the stack costs more than the rest of a refused grab.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = depth;
    this.name = 'Refusal';
  }
}

export function refuse(message: string, code = 400): never {
  throw new Refusal(code, message);
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';
