// A desk takes requests that an outside party answers: a test (in memory) or a
// person (a browser dialog). Each request is logged, then answered by the newest
// standing reply whose matcher fits it, else held pending until someone answers it.

/** A string matches the whole text, the end of its part before "?", or the kind. */
export type Matcher<Q> = string | RegExp | ((request: Q, kind: string) => boolean);

/** A standing reply: a value, or a function of the request (may be async, may throw). */
export type Reply<Q, R> = R | Error | ((request: Q) => R | Promise<R>);

export interface Pending<Q, R> {
  readonly kind: string;
  readonly request: Q;
  resolve(reply: R): void;
  reject(error: unknown): void;
}

export interface Desk<Q, R> {
  /** Every request asked, in order, answered or not. */
  readonly log: { kind: string; request: Q }[];
  /** Requests still waiting for an answer, oldest first. */
  readonly pending: Pending<Q, R>[];
  /** Installs a standing reply; the newest fitting reply wins. Returns its removal. */
  respond(match: Matcher<Q>, reply: Reply<Q, R>): () => void;
  /** The oldest pending request that fits; throws when there is none. */
  take(match?: Matcher<Q>): Pending<Q, R>;
}

export interface AskOptions<R> {
  /** Rejects with this error's result when no answer came within the time. */
  timeout?: { ms: number; error: () => Error };
  /** Rejects with this error's result when the signal aborts first. */
  abort?: { signal?: AbortSignal; error: () => Error };
  /** Answer used when no standing reply fits, instead of holding the request. */
  fallback?: () => R;
}

export interface DeskHandle<Q, R> extends Desk<Q, R> {
  ask(kind: string, request: Q, options?: AskOptions<R>): Promise<R>;
}

export function createDesk<Q, R>(describe: (kind: string, request: Q) => string): DeskHandle<Q, R> {
  const log: { kind: string; request: Q }[] = [];
  const pending: Pending<Q, R>[] = [];
  const replies: { match: Matcher<Q>; reply: Reply<Q, R> }[] = [];

  const fits = (match: Matcher<Q> | undefined, kind: string, request: Q): boolean => {
    if (match === undefined) return true;
    if (typeof match === 'function') return match(request, kind);
    const text = describe(kind, request);
    if (typeof match === 'string') return text === match || text.split('?')[0].endsWith(match) || kind === match;
    return match.test(text);
  };

  return {
    log,
    pending,
    respond(match, reply) {
      const entry = { match, reply };
      replies.push(entry);
      return () => {
        const i = replies.indexOf(entry);
        if (i >= 0) replies.splice(i, 1);
      };
    },
    take(match) {
      const found = pending.find((p) => fits(match, p.kind, p.request));
      if (!found) throw new Error(`nothing pending fits ${String(match ?? 'any')}; pending: ${pending.map((p) => describe(p.kind, p.request)).join(', ') || 'none'}`);
      return found;
    },
    ask(kind, request, options = {}) {
      log.push({ kind, request });
      return new Promise<R>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const entry: Pending<Q, R> = {
          kind,
          request,
          resolve: (value) => settle(() => resolve(value)),
          reject: (error) => settle(() => reject(error)),
        };
        function settle(done: () => void) {
          if (settled) return;
          settled = true;
          if (timer !== undefined) clearTimeout(timer);
          const i = pending.indexOf(entry);
          if (i >= 0) pending.splice(i, 1);
          done();
        }
        const signal = options.abort?.signal;
        if (signal) {
          const abort = () => entry.reject(options.abort!.error());
          if (signal.aborted) return abort();
          signal.addEventListener('abort', abort, { once: true });
        }
        if (options.timeout) {
          const { ms, error } = options.timeout;
          timer = setTimeout(() => entry.reject(error()), ms);
        }
        const standing = [...replies].reverse().find((r) => fits(r.match, kind, request));
        if (!standing) {
          if (options.fallback) return entry.resolve(options.fallback());
          pending.push(entry);
          return;
        }
        pending.push(entry);
        const { reply } = standing;
        if (reply instanceof Error) return entry.reject(reply);
        if (typeof reply !== 'function') return entry.resolve(reply);
        Promise.resolve()
          .then(() => (reply as (q: Q) => R | Promise<R>)(request))
          .then(entry.resolve, entry.reject);
      });
    },
  };
}
