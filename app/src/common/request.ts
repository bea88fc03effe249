import type { AppFramework } from '../app/routes';
import type { AppStore } from '../store';
import { AppServerError, type AppServerClient, type ServerReply } from './app-server-client';
import { endpoints, SESSION_EXPIRED_MESSAGE, type EndpointPath, type Endpoints } from './endpoints';

// The one way screens call the app server. Around the signed client it owns what every
// caller would otherwise repeat: the loading indicator, the toast of a refusal, the end
// of the waiting state after an HTTP failure (whose modal the client has shown), a
// guard against a second tap while a request is out, and the session-expiry rule.

/** What every answer may carry: the result field, the text of a refusal, the payload. */
export interface ReplyBase {
  code?: number;
  status?: number;
  message?: string;
  data?: unknown;
}

/** A successful answer of the endpoint: its payload members at the top level. */
export type Reply<P extends EndpointPath> = ReplyBase & Endpoints[P]['answer'];

/** An answer the caller judges itself: a refusal carries no payload. */
export type AnyReply<P extends EndpointPath> = ReplyBase & Partial<Endpoints[P]['answer']>;

export interface RequestOptions {
  /** Shown while the request is out and hidden when it ends; none when absent. */
  loading?: { title?: string; mask?: boolean };
  /**
   * What happens to a refusal (a result other than 200): "toast" shows its `message`
   * and resolves null; "return" hands the answer to the caller, who judges it (also
   * for endpoints whose callers read the payload without testing the result).
   */
  refusal?: 'toast' | 'return';
  /** Duration of the refusal toast in ms; the framework's default when absent. */
  toastDuration?: number;
  /** The in-flight flag of the caller (a screen's data): while it is set, the request is
   * not sent and resolves null at once; it is set while the request is out. */
  guard?: { inFlight: boolean };
}

/**
 * Sends one request. Resolves the answer; null when there is nothing for the caller to
 * do but end its own waiting state: an HTTP failure, a refusal shown as a toast, an
 * ended session, or a request refused by the in-flight guard.
 */
export type Request = <P extends EndpointPath, O extends RequestOptions = RequestOptions>(
  path: P,
  params: Endpoints[P]['params'],
  options?: O,
) => Promise<(O extends { refusal: 'return' } ? AnyReply<P> : Reply<P>) | null>;

const LOGIN_ROUTE = '/pages/login/login';

export interface RequestDeps {
  server: AppServerClient;
  framework: AppFramework;
  store: AppStore;
  /** Ends the login on this device as `logout` does. */
  endLogin(): Promise<void>;
}

/** True for the answer of a session credential that has ended. */
export function isSessionExpired(reply: ServerReply | null | undefined, path: EndpointPath): boolean {
  return Number(reply?.[endpoints[path].result]) === 401 && reply?.message === SESSION_EXPIRED_MESSAGE;
}

export function createRequest(deps: RequestDeps): Request {
  const { server, framework, store } = deps;
  const { dialogs, nav } = framework;
  let expiring = false;

  /** The toast, the logout, then the login screen with the account filled in; once for a
   * burst of such answers. */
  async function sessionExpired(): Promise<void> {
    if (expiring) return;
    expiring = true;
    try {
      const info = store.state.userInfo;
      const account = info.username || info.accid || '';
      dialogs.showToast({ title: SESSION_EXPIRED_MESSAGE, icon: 'none' });
      await deps.endLogin();
      nav.reLaunch(LOGIN_ROUTE, { username: account || undefined });
    } finally {
      expiring = false;
    }
  }

  return (async function request<P extends EndpointPath>(path: P, params: Endpoints[P]['params'], options: RequestOptions = {}): Promise<AnyReply<P> | null> {
    const { guard } = options;
    if (guard) {
      if (guard.inFlight) return null;
      guard.inFlight = true;
    }
    if (options.loading) dialogs.showLoading(options.loading);
    let reply: ServerReply;
    try {
      const send = endpoints[path].method === 'POST' ? server.post : server.get;
      reply = (await send(path, params)).data;
    } catch (err) {
      // The client has shown its failure modal; the caller only ends its waiting state.
      if (err instanceof AppServerError) return null;
      throw err;
    } finally {
      if (options.loading) dialogs.hideLoading();
      if (guard) guard.inFlight = false;
    }
    if (isSessionExpired(reply, path)) {
      await sessionExpired();
      return null;
    }
    if (options.refusal === 'return' || Number(reply?.[endpoints[path].result]) === 200) return reply as AnyReply<P>;
    dialogs.showToast({ title: String(reply?.message ?? ''), icon: 'none', ...(options.toastDuration ? { duration: options.toastDuration } : {}) });
    return null;
  }) as Request;
}
