import type { IncomingMessage, ServerResponse } from 'node:http';
import { Refusal, type ServerContext } from '../context.ts';
import { bearerToken, BodyTooLarge, formParams, readBody, sendJson } from '../http-util.ts';
import { sessionAccount } from '../sessions.ts';
import { SignatureGuard, type SignatureVerdict } from '../signing.ts';
import * as account from './account-endpoints.ts';
import * as group from './group-endpoints.ts';
import * as money from './money-endpoints.ts';
import { uploadIcon } from './icon-upload.ts';
import type { ApiRequest, Handler } from './request.ts';
import { updateCheck } from './update-check.ts';

interface Endpoint {
  /** The answer's result field, 200 meaning success. */
  result: 'code' | 'status';
  handle: Handler;
}

// Paths as the app sends them, after the API prefix. Endpoints whose callers test no
// result field answer `code`.
const endpoints: Record<string, Endpoint> = {
  'im/login': { result: 'code', handle: account.login },
  'im/register': { result: 'code', handle: account.register },
  code: { result: 'status', handle: account.smsCode },
  'user/find/pwd': { result: 'status', handle: account.verifyRecovery },
  'app/user/pwd': { result: 'status', handle: account.changePassword },
  discover: { result: 'code', handle: account.discover },
  'im/hide': { result: 'code', handle: account.hide },
  'im/loginout': { result: 'code', handle: account.logout },
  'im/user/updateNotice': { result: 'code', handle: account.updateNotice },
  'im/complain': { result: 'code', handle: account.complain },
  'app/user/search': { result: 'code', handle: group.searchUser },
  'im/group/create': { result: 'code', handle: group.createTeam },
  'im/group/update': { result: 'code', handle: group.updateTeam },
  'user/balance': { result: 'code', handle: money.balance },
  'user/balance/list': { result: 'code', handle: money.movements },
  'user/balance/detail': { result: 'code', handle: money.movement },
  'wallet/redEnvelope/send': { result: 'status', handle: money.sendRedEnvelope },
  'wallet/redEnvelope/status': { result: 'status', handle: money.redEnvelopeStatus },
  'wallet/redEnvelope/rob': { result: 'status', handle: money.robRedEnvelope },
  'wallet/redEnvelope/detail': { result: 'status', handle: money.redEnvelopeDetail },
};

/** Every path served under the API prefix: the signed endpoints, the avatar upload and the update check. */
export const servedPaths: readonly string[] = [...Object.keys(endpoints), 'app/user/icon', 'updater/version'];

const signatureMessages: Record<Exclude<SignatureVerdict, 'ok'>, string> = {
  bad: '请求签名错误',
  stale: '请求已过期，请检查手机时间',
  replayed: '重复的请求',
};

const FORM_LIMIT = 64 * 1024;

export type ApiHandler = (req: IncomingMessage, res: ServerResponse, path: string, origin: string) => Promise<void>;

/** The app-server API: `path` is the request path after the API prefix, without the query. */
export function createApi(ctx: ServerContext): ApiHandler {
  const guard = new SignatureGuard(ctx.settings.signKey);

  async function answer(endpoint: Endpoint, path: string, req: IncomingMessage, query: string, origin: string) {
    const params = formParams(query);
    if (req.method === 'POST') Object.assign(params, formParams((await readBody(req, FORM_LIMIT)).toString('utf8')));
    const verdict = guard.check(params, ctx.clock());
    if (verdict !== 'ok') return { [endpoint.result]: 403, message: signatureMessages[verdict], data: {} };
    const authToken = bearerToken(req);
    const user = authToken ? sessionAccount(ctx.db, authToken, ctx.clock()) : null;
    const request: ApiRequest = { ctx, params, user, authToken, origin };
    try {
      const reply = await endpoint.handle(request);
      return { [endpoint.result]: 200, message: reply.message ?? '成功', data: reply.data ?? {} };
    } catch (err) {
      if (err instanceof Refusal) return { [endpoint.result]: err.code, message: err.message, data: {} };
      if (err instanceof Error && err.name === 'ImAdminError') {
        ctx.log(`IM service refused ${path}: ${err.message}`);
        return { [endpoint.result]: 500, message: '操作失败，请稍后重试', data: {} };
      }
      throw err;
    }
  }

  return async (req, res, path, origin) => {
    const started = performance.now();
    const query = (req.url ?? '').split('?')[1] ?? '';
    let status = 200;
    let result: unknown = '-';
    try {
      if (path === 'app/user/icon') {
        status = await uploadIcon(ctx, req, res, origin);
      } else if (path === 'updater/version') {
        sendJson(res, 200, updateCheck(ctx, formParams(query).version));
      } else {
        const endpoint = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined;
        if (!endpoint) {
          status = 404;
          sendJson(res, 404, { code: 404, message: '接口不存在' });
        } else {
          const body = await answer(endpoint, path, req, query, origin);
          result = body[endpoint.result];
          sendJson(res, 200, body);
        }
      }
    } catch (err) {
      status = err instanceof BodyTooLarge ? 413 : 500;
      if (status === 500) ctx.log(`error in ${path}: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendJson(res, status, { code: status, message: status === 413 ? '请求内容过大' : '服务器错误，请稍后重试' });
    }
    // Path only: query strings carry passwords and codes.
    ctx.log(`${req.method} /api/${path} ${status} ${String(result)} ${(performance.now() - started).toFixed(1)}ms`);
  };
}
