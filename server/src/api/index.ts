import { endpointParams, endpoints, plainEndpoints, type EndpointPath, type ParamsSchema, type ResultField } from '@corvanta/app/endpoints';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { answerUnreadBody } from '@corvanta/im/service';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, refuse, SESSION_EXPIRED, type ServerContext } from '../context.ts';
import { bearerToken, formParams } from '../http-util.ts';
import { sessionAccount } from '../sessions.ts';
import { SignatureGuard, type SignatureVerdict } from '../signing.ts';
import * as account from './account-endpoints.ts';
import * as group from './group-endpoints.ts';
import * as money from './money-endpoints.ts';
import { ICON_LIMITS, uploadIcon } from './icon-upload.ts';
import type { Endpoint, Reply } from './request.ts';
import { updateCheck } from './update-check.ts';

/** Requests per minute from one client address, for the endpoints that guessing or flooding would use. */
export interface RequestLimits {
  login: number;
  register: number;
  code: number;
  search: number;
}

export const defaultRequestLimits: RequestLimits = { login: 60, register: 20, code: 60, search: 120 };

// Every endpoint of the app's table (which gives each one's method, result field,
// parameters with their rules, and answer): who may ask it and what it answers.
const handlers: { [P in EndpointPath]: Endpoint<P> } = {
  'im/login': account.login,
  'im/register': account.register,
  code: account.smsCode,
  'user/find/pwd': account.verifyRecovery,
  'app/user/pwd': account.changePassword,
  discover: account.discover,
  'im/hide': account.hide,
  'im/loginout': account.logout,
  'im/user/updateNotice': account.updateNotice,
  'im/complain': account.complain,
  'app/user/search': group.searchUser,
  'im/group/create': group.createTeam,
  'im/group/update': group.updateTeam,
  'user/balance': money.balance,
  'user/balance/list': money.movements,
  'user/balance/detail': money.movement,
  'wallet/redEnvelope/send': money.sendRedEnvelope,
  'wallet/redEnvelope/status': money.redEnvelopeStatus,
  'wallet/redEnvelope/rob': money.robRedEnvelope,
  'wallet/redEnvelope/detail': money.redEnvelopeDetail,
  'wallet/payPassword/check': money.checkPayPassword,
  'wallet/payPassword/set': money.changePayPassword,
};

const limited: Partial<Record<EndpointPath, keyof RequestLimits>> = {
  'im/login': 'login',
  'im/register': 'register',
  code: 'code',
  'user/find/pwd': 'code',
  'app/user/search': 'search',
};

/** The two plain requests: their answers are their own, without signature or result field. */
const plainHandlers: Record<keyof typeof plainEndpoints, (ctx: ServerContext, request: FastifyRequest) => Promise<{ status: number; body: unknown }>> = {
  'app/user/icon': uploadIcon,
  'updater/version': async (ctx, request) => ({ status: 200, body: updateCheck(ctx, (request.query as Record<string, string | undefined>).version) }),
};

/** Every path served under the API prefix: the signed endpoints, the avatar upload and the update check. */
export const servedPaths: readonly string[] = [...Object.keys(handlers), ...Object.keys(plainHandlers)];

const signatureMessages: Record<Exclude<SignatureVerdict, 'ok'>, string> = {
  bad: '请求签名错误',
  stale: '请求已过期，请检查手机时间',
  replayed: '重复的请求',
};

export const FORM_LIMIT = 64 * 1024;
/** A form body over the limit is still read (and dropped) up to this many bytes, so that its 413 reaches the client. */
const REFUSED_FORM_DRAIN = 16 << 20;
const TOO_FREQUENT = '请求过于频繁，请稍后再试';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The result field of an endpoint answering a `ServerReply`. */
    result?: ResultField;
  }
  interface FastifyRequest {
    /** The result field's value of an API answer, for the request's log line. */
    apiResult?: unknown;
  }
}

function jsonHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
}

/** The answer to an API path or method that no endpoint has. */
export function unknownEndpoint(reply: FastifyReply): FastifyReply {
  return jsonHeaders(reply).code(404).send({ code: 404, message: '接口不存在' });
}

/** The answer to a refusal of ours (a `Refusal`, or the IM service's), with the result field; null for any other error. */
function refusalAnswer(result: ResultField, err: unknown, request: FastifyRequest) {
  if (err instanceof Refusal) return { [result]: err.code, message: err.message, data: {} };
  if (err instanceof Error && err.name === 'ImAdminError') {
    request.log.warn(`IM service refused ${request.routeOptions.url}: ${err.message}`);
    return { [result]: 500, message: '操作失败，请稍后重试', data: {} };
  }
  return null;
}

/**
 * The validation options of the API's route schemas: the `refusal` beside each rule,
 * and patterns read without the u flag, as the server's own regular expressions are
 * (so that a length counts UTF-16 units). For the host's `ajv` option.
 */
export const apiSchemaOptions = { customOptions: { unicodeRegExp: false, keywords: ['refusal'] } };

/** A POST's parameters: the query, then the form body on top, as one record for the route's schema to check. */
async function mergeQuery(request: FastifyRequest): Promise<void> {
  const body = request.body && typeof request.body === 'object' ? request.body : {};
  request.body = Object.assign(Object.create(null), request.query, body);
}

/** The refusal beside the rule that a failed validation names. */
function paramRefusal(schema: ParamsSchema, err: FastifyError): Refusal {
  const schemaPath = err.validation?.[0]?.schemaPath ?? '';
  // "#/properties/mobile/pattern": the rule's node, then the keyword that failed.
  let node: unknown = schema;
  for (const step of schemaPath.split('/').slice(1, -1)) node = (node as Record<string, unknown> | undefined)?.[step.replace(/~1/g, '/').replace(/~0/g, '~')];
  const message = (node as { refusal?: unknown } | undefined)?.refusal;
  if (typeof message !== 'string') throw new Error(`no refusal for ${schemaPath}`);
  return new Refusal(400, message);
}

/** An endpoint as the request pipeline runs it, whatever its path. */
interface RunEndpoint {
  session: string;
  self?: string;
  when?(raw: Record<string, string | undefined>): boolean;
  authorize?(req: object): void | Promise<void>;
  handle(req: object): Reply<unknown> | Promise<Reply<unknown>>;
}

/** Refuses a request that the endpoint's session rule turns away: no (live) session, or a parameter naming another account. */
function checkSession(endpoint: RunEndpoint, raw: Record<string, string | undefined>, user: string | null): void {
  const rule = endpoint.session === 'when' ? (endpoint.when!(raw) ? endpoint.self! : 'none') : endpoint.session;
  if (rule === 'none') return;
  if (!user) refuse(SESSION_EXPIRED, 401);
  const named = rule === 'any' ? '' : (raw[rule] ?? '');
  if (named !== '' && named.toLowerCase() !== user) refuse(SESSION_EXPIRED, 401);
}

/**
 * The app-server API, mounted under /api: form bodies up to 64 kB, signed requests
 * answering a `ServerReply` (refusals as HTTP 200 with the result field), the avatar
 * upload and the update check.
 */
export function apiPlugin(ctx: ServerContext, limits: RequestLimits) {
  const guard = new SignatureGuard(ctx.db, ctx.settings.signKey);

  return async function api(app: FastifyInstance) {
    // The app's client always sends a form: a body of any other named type (none, an
    // unknown or a malformed one) is read as a form too, multipart uploads aside.
    app.addHook('onRequest', async (request) => {
      if (!/^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '')) request.headers['content-type'] = 'application/x-www-form-urlencoded';
    });
    await app.register(formbody, { bodyLimit: FORM_LIMIT, parser: formParams });
    await app.register(multipart, { limits: ICON_LIMITS });
    await app.register(rateLimit, {
      global: false,
      timeWindow: 60_000,
      errorResponseBuilder: () => new Refusal(429, TOO_FREQUENT),
    });

    // In turn: the signature, the session, the endpoint's checks of the asker, the
    // parameters' rules (the route's schema, whose failure Fastify attaches), the handler.
    async function answer(path: EndpointPath, request: FastifyRequest) {
      const { method, result } = endpoints[path];
      const raw = (method === 'GET' ? request.query : request.body) as Record<string, string | undefined>;
      const verdict = await guard.check(raw, ctx.clock());
      if (verdict !== 'ok') return { [result]: 403, message: signatureMessages[verdict], data: {} };
      const authToken = bearerToken(request.headers.authorization);
      const user = authToken ? sessionAccount(ctx.db, authToken, ctx.clock()) : null;
      const endpoint = handlers[path] as RunEndpoint;
      const asker = { path, ctx, user, authToken, address: request.ip };
      try {
        checkSession(endpoint, raw, user);
        await endpoint.authorize?.({ ...asker, raw });
        if (request.validationError) throw paramRefusal(endpointParams[path], request.validationError as FastifyError);
        const reply = await endpoint.handle({ ...asker, params: raw });
        return { [result]: 200, message: reply.message ?? '成功', data: reply.data ?? {} };
      } catch (err) {
        // A refusal is an answer like any other, kept off the framework's error path.
        const refused = refusalAnswer(result, err, request);
        if (refused) return refused;
        throw err;
      }
    }

    for (const path of Object.keys(endpoints) as EndpointPath[]) {
      const { method, result } = endpoints[path];
      const limit = limited[path];
      const params = endpointParams[path];
      app.route({
        method,
        url: `/${path}`,
        config: { result, ...(limit ? { rateLimit: { max: limits[limit] } } : {}) },
        // The table's schema checks the parameters (and gives a missing one its default);
        // a failure is answered in its turn (see `answer`).
        schema: method === 'GET' ? { querystring: params } : { body: params },
        attachValidation: true,
        ...(method === 'POST' ? { preValidation: mergeQuery } : {}),
        handler: async (request, reply) => {
          const body = await answer(path, request);
          request.apiResult = body[result];
          return jsonHeaders(reply).send(body);
        },
      });
    }

    for (const path of Object.keys(plainEndpoints) as (keyof typeof plainEndpoints)[]) {
      app.route({
        method: plainEndpoints[path].method,
        url: `/${path}`,
        handler: async (request, reply) => {
          const { status, body } = await plainHandlers[path](ctx, request);
          return jsonHeaders(reply).code(status).send(body);
        },
      });
    }

    app.setNotFoundHandler((_request, reply) => unknownEndpoint(reply));

    app.setErrorHandler((err: FastifyError, request, reply) => {
      const result = request.routeOptions.config.result;
      const refused = result && refusalAnswer(result, err, request);
      if (refused) {
        request.apiResult = refused[result];
        return jsonHeaders(reply).send(refused);
      }
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        reply.hijack();
        const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
        return answerUnreadBody(request.raw, reply.raw, 413, headers, JSON.stringify({ code: 413, message: '请求内容过大' }), REFUSED_FORM_DRAIN);
      }
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return jsonHeaders(reply).code(err.statusCode).send({ code: err.statusCode, message: '请求格式不正确' });
      }
      request.log.error(`error in ${request.routeOptions.url}: ${err.message}`);
      return jsonHeaders(reply).code(500).send({ code: 500, message: '服务器错误，请稍后重试' });
    });
  };
}
