import type { EndpointPath, Endpoints } from '@corvanta/app/endpoints';
import { refuse, SESSION_EXPIRED, type ServerContext } from '../context.ts';

/** A parameter that the endpoint table names for the endpoint. */
export type ParamName<P extends EndpointPath> = keyof Endpoints[P]['params'] & string;

export interface ApiRequest<P extends EndpointPath = EndpointPath> {
  path: P;
  ctx: ServerContext;
  params: Record<string, string>;
  /** The account of the request's session credential, when it carries a valid one. */
  user: string | null;
  authToken: string | null;
  /** The client's network address. */
  address: string;
}

export interface Reply<A> {
  data?: A;
  message?: string;
}

/** An endpoint's handler: it reads the parameters and answers the fields that the table gives it. */
export type Handler<P extends EndpointPath> = (req: ApiRequest<P>) => Reply<Endpoints[P]['answer']> | Promise<Reply<Endpoints[P]['answer']>>;

export const ok = <A>(data: A, message = '成功'): Reply<A> => ({ data, message });

/** Answers with no payload. */
export const done = (message = '成功'): Reply<Record<never, never>> => ({ data: {}, message });

export function param<P extends EndpointPath>(req: ApiRequest<P>, name: ParamName<P>): string {
  return req.params[name] ?? '';
}

/** The logged-in account; refuses a request without a valid session credential. */
export function me(req: ApiRequest): string {
  if (!req.user) refuse(SESSION_EXPIRED, 401);
  return req.user;
}

/** The logged-in account, which the named parameter (when given) must name. */
export function self<P extends EndpointPath>(req: ApiRequest<P>, name: ParamName<P>): string {
  const user = me(req);
  const named = param(req, name);
  if (named !== '' && named.toLowerCase() !== user) refuse(SESSION_EXPIRED, 401);
  return user;
}

/** A whole number parameter within bounds, else the fallback. */
export function intParam<P extends EndpointPath>(req: ApiRequest<P>, name: ParamName<P>, fallback: number, min: number, max: number): number {
  const text = param(req, name);
  if (!/^\d{1,9}$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}
