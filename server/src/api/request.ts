import type { EndpointPath, Endpoints, ReceivedParams } from '@corvanta/app/endpoints';
import type { ServerContext } from '../context.ts';

/** A parameter that the endpoint table names for the endpoint. */
export type ParamName<P extends EndpointPath> = keyof Endpoints[P]['params'] & string;

/** The parameters as they arrived, before their rules are checked: each a text, or missing. */
export type RawParams<P extends EndpointPath> = { readonly [K in ParamName<P>]?: string };

export interface ApiRequest<P extends EndpointPath = EndpointPath, User extends string | null = string | null> {
  path: P;
  ctx: ServerContext;
  /** The parameters, their rules (the table's schema) passed. */
  params: ReceivedParams<P>;
  /** The account of the request's session credential, when it carries a valid one. */
  user: User;
  authToken: User extends string ? string : string | null;
  /** The client's network address. */
  address: string;
}

/** The request as checks ahead of the parameters see it: the asker known, the parameters not yet checked. */
export type AskerRequest<P extends EndpointPath> = Omit<ApiRequest<P, string>, 'params'> & { raw: RawParams<P> };

export interface Reply<A> {
  data?: A;
  message?: string;
}

type Answer<P extends EndpointPath> = Reply<Endpoints[P]['answer']> | Promise<Reply<Endpoints[P]['answer']>>;

/**
 * An endpoint of the server: who may ask it and what it answers. A request goes through
 * its signature, then its `session` (a missing or ended one, or a parameter naming another
 * account, is answered 401 "登录已过期，请重新登录"), then `authorize`, then the rules of
 * its parameters (the table's schema), and reaches `handle` only when all of them passed.
 */
export type Endpoint<P extends EndpointPath> =
  /** Asked without a session. */
  | { session: 'none'; handle(req: ApiRequest<P>): Answer<P> }
  /** Asked with a session; a parameter's name: whose account the parameter, when given, must name. */
  | {
      session: 'any' | ParamName<P>;
      /** Checks of the asker (a role, the payment password) that come before the parameters' rules. */
      authorize?(req: AskerRequest<P>): void | Promise<void>;
      handle(req: ApiRequest<P, string>): Answer<P>;
    }
  /** Asked with a session when `when` says so, whose account `self` (when given) must name. */
  | { session: 'when'; self: ParamName<P>; when(raw: RawParams<P>): boolean; handle(req: ApiRequest<P>): Answer<P> };

export const ok = <A>(data: A, message = '成功'): Reply<A> => ({ data, message });

/** Answers with no payload. */
export const done = (message = '成功'): Reply<Record<never, never>> => ({ data: {}, message });

/** A whole number parameter within bounds, else the fallback. */
export function intParam(text: string, fallback: number, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}
