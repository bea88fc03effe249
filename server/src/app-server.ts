/*
 * Builds the one context that the server's parts share and returns it with a factory for the API
 * plugin and the envelope expiry. Both close over the same context, so they use one database,
 * clock and hash queue. Nothing is scheduled here: `expireEnvelopes` does its work when the caller
 * runs it.
 */
import type { ImAdmin } from '@corvanta/im/service';
import { apiPlugin, type RequestLimits } from './api/index.ts';
import { systemClock, type Clock } from './clock.ts';
import type { ServerContext, SmsOutbox } from './context.ts';
import type { Db } from './db.ts';
import { expireDueEnvelopes } from './envelopes.ts';
import { defaultHashQueue, HashQueue, type HashQueueOptions } from './hash-queue.ts';
import { PAY_PASSWORD_ITERATIONS } from './pay-password.ts';
import { loadSettings, type ServerSettings } from './settings.ts';

export interface AppServerOptions {
  db: Db;
  im: ImAdmin;
  avatarsDir: string;
  updatesDir: string;
  sms: SmsOutbox;
  publicUrl: string;
  clock?: Clock;
  settings?: ServerSettings;
  /**
   * The scrypt cost N, which must be a power of two above 1; 16384 when left out.
   */
  passwordCost?: number;
  /** Bounds of the slow-hash queue; lowered by tests. */
  hashing?: Partial<HashQueueOptions>;
  payPasswordIterations?: number;
  log?: (line: string) => void;
}

export interface AppServer {
  ctx: ServerContext;
  /** The API as a plugin of the host's HTTP server, with the given request limits. */
  api(limits: RequestLimits): ReturnType<typeof apiPlugin>;
  /** Gives back the rest of every envelope whose day is over. */
  expireEnvelopes(): number;
}

export function createAppServer(options: AppServerOptions): AppServer {
  // `??` falls back only on null or undefined, so `loadSettings` runs only when no settings were
  // given.
  const ctx: ServerContext = {
    db: options.db,
    im: options.im,
    clock: options.clock ?? systemClock,
    settings: options.settings ?? loadSettings(),
    sms: options.sms,
    publicUrl: options.publicUrl,
    avatarsDir: options.avatarsDir,
    updatesDir: options.updatesDir,
    passwordCost: options.passwordCost ?? 16384,
    hashing: new HashQueue({ ...defaultHashQueue, ...options.hashing }),
    payPasswordIterations: options.payPasswordIterations ?? PAY_PASSWORD_ITERATIONS,
    log: options.log ?? (() => {}),
  };
  // Each `api` call makes a plugin with its own signature guard, over this same context.
  return { ctx, api: (limits) => apiPlugin(ctx, limits), expireEnvelopes: () => expireDueEnvelopes(ctx) };
}
