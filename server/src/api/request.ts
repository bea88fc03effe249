import { refuse, SESSION_EXPIRED, type ServerContext } from '../context.ts';

export interface ApiRequest {
  ctx: ServerContext;
  params: Record<string, string>;
  /** The account of the request's session credential, when it carries a valid one. */
  user: string | null;
  authToken: string | null;
  /** The client's network address. */
  address: string;
}

export interface Reply {
  data?: Record<string, unknown>;
  message?: string;
}

export type Handler = (req: ApiRequest) => Reply | Promise<Reply>;

export const ok = (data: Record<string, unknown> = {}, message = '成功'): Reply => ({ data, message });

export function param(req: ApiRequest, name: string): string {
  return req.params[name] ?? '';
}

/** The logged-in account; refuses a request without a valid session credential. */
export function me(req: ApiRequest): string {
  if (!req.user) refuse(SESSION_EXPIRED, 401);
  return req.user;
}

/** The logged-in account, which the named parameter (when given) must name. */
export function self(req: ApiRequest, name: string): string {
  const user = me(req);
  const named = param(req, name);
  if (named !== '' && named.toLowerCase() !== user) refuse(SESSION_EXPIRED, 401);
  return user;
}

/** A whole number parameter within bounds, else the fallback. */
export function intParam(req: ApiRequest, name: string, fallback: number, min: number, max: number): number {
  const text = param(req, name);
  if (!/^\d{1,9}$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}
