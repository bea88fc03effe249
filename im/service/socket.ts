import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { ImContext, LoggedIn } from './context.ts';
import { ImError } from './errors.ts';
import { AnswerWithPushes, Connection, inBatch } from './hub.ts';
import { isPlainArgs, normAccount, optStr, str, type Args } from './validate.ts';
import { CloseCode, ErrorCode, LIMITS, parseSessionId, type AnswerFrame } from '../sdk/protocol.ts';

const LOGIN_WINDOW_MS = 15_000;

/**
 * The largest message the socket takes from now on. `ws` checks it against each frame's
 * header, before the payload is read; it takes the bound per server only, and holds it
 * per socket in its receiver. Without that field the server's bound (the largest after
 * login) holds.
 */
function limitFrames(ws: WebSocket, bytes: number): void {
  const receiver = (ws as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
  else if (!warnedFrames) {
    warnedFrames = true;
    console.error('im service: the ws package keeps no per-socket payload bound; frames before login are bounded as after it');
  }
}
let warnedFrames = false;

function errorAnswer(id: number | null, e: unknown): AnswerFrame {
  if (e instanceof ImError) return { id, ok: false, error: { code: e.code, message: e.message } };
  // Never echo the frame: it may carry a token.
  console.error('im service: op failed:', e instanceof Error ? e.message : e);
  return { id, ok: false, error: { code: ErrorCode.internal, message: '服务器内部错误' } };
}

/** The answer to a request (JSON text); pushes that go with it stand before it in the frame's `pushes`. */
function okAnswer(id: number, result: unknown): string {
  if (!(result instanceof AnswerWithPushes)) return JSON.stringify({ id, ok: true, result: result ?? {} });
  return `{"id":${id},"ok":true,"result":${result.resultText},"pushes":[${result.pushes.join(',')}]}`;
}

function login(ctx: ImContext, conn: Connection, args: Args): { answer: unknown; after: () => void } {
  if (conn.account) throw new ImError(ErrorCode.badArgs, '已登录');
  const appKey = str(args, 'appKey', 128);
  const token = str(args, 'token', 512);
  if (appKey !== ctx.options.appKey) throw new ImError(ErrorCode.forbidden, 'appKey 无效');
  let account: string;
  try {
    account = normAccount(args.account);
  } catch {
    throw new ImError(ErrorCode.badLogin, '帐号或密码错误');
  }
  if (!ctx.accounts.checkToken(account, token)) throw new ImError(ErrorCode.badLogin, '帐号或密码错误');
  const others = ctx.hub.ports(account);
  if (others.length >= LIMITS.portsPerAccount) throw new ImError(ErrorCode.tooManyPorts, `同一帐号最多同时登录${LIMITS.portsPerAccount}个设备，请先退出其他设备`);
  conn.account = account;
  conn.customTag = optStr(args, 'customTag', 64) ?? '';
  conn.clientType = optStr(args, 'clientType', 32) ?? 'Web';
  conn.deviceId = optStr(args, 'deviceId', 128) ?? '';
  const curr = optStr(args, 'currSession', 200);
  conn.currSession = curr && parseSessionId(curr) ? curr : null;
  conn.loginTime = ctx.now();
  ctx.hub.add(conn);
  const me = conn as LoggedIn;
  return {
    answer: { connectionId: conn.connectionId, uploadToken: conn.uploadToken, account, time: conn.loginTime, ports: others.map((c) => c.port(true)) },
    after() {
      for (const step of ctx.syncSteps) step.run(ctx, me);
      conn.push('onsyncdone');
      conn.live = true;
      announcePort(ctx, conn, true);
    },
  };
}

/**
 * The account's other ports learn of a port coming or going: one record each, so a change
 * costs what the ports number, not its square. The SDK lays it over the list it holds (the
 * login answer's `ports`, then every change) and raises the whole list, that port first.
 */
function announcePort(ctx: ImContext, conn: Connection, online: boolean): void {
  const change = JSON.stringify({ ev: 'onloginportschange', data: [conn.port(online)] });
  for (const receiver of ctx.hub.ports(conn.account!)) if (receiver !== conn) receiver.send(change);
}

/**
 * Ends a port opened with a token that is no longer the account's: at once it holds no
 * port and is served no further request; its socket closes as a kick-off.
 */
export function kickOff(ctx: ImContext, conn: Connection): void {
  ctx.hub.remove(conn);
  conn.live = false;
  conn.ws.close(CloseCode.kicked, 'kicked');
}

/**
 * Requests that arrive in one turn of the event loop, from any socket, run in order in
 * one transaction (group commit); their answers and pushes leave once it is committed.
 */
function createBatcher(ctx: ImContext) {
  const queue: (() => void)[] = [];
  const commit = ctx.db.transaction((work: () => void) => work());
  const run = () => {
    const jobs = queue.splice(0);
    try {
      inBatch(commit, () => jobs.forEach((job) => job()));
    } catch (e) {
      console.error('im service: commit failed:', e instanceof Error ? e.message : e);
    }
  };
  return (job: () => void) => {
    if (queue.push(job) === 1) setImmediate(run);
  };
}

const batchers = new WeakMap<ImContext, (job: () => void) => void>();

/** Serves one WebSocket: login first, then requests answered in order of arrival. */
export function serveSocket(ctx: ImContext, ws: WebSocket, req: IncomingMessage): void {
  let enqueue = batchers.get(ctx);
  if (!enqueue) batchers.set(ctx, (enqueue = createBatcher(ctx)));
  const conn = new Connection(ws, req.socket.remoteAddress ?? '');
  // Before login a frame bigger than a login frame closes the socket (1009), unread.
  limitFrames(ws, LIMITS.loginFrameBytes);
  const loginTimer = setTimeout(() => {
    if (!conn.account) ws.close(CloseCode.loginTimeout, 'login timeout');
  }, LOGIN_WINDOW_MS);
  loginTimer.unref();
  let alive = true;
  ws.on('pong', () => (alive = true));
  const heartbeat = setInterval(() => {
    if (!alive) return ws.terminate();
    alive = false;
    ws.ping();
  }, 30_000);
  heartbeat.unref();

  ws.on('message', (raw, isBinary) => enqueue(() => handle(raw, isBinary)));

  const handle = (raw: RawData, isBinary: boolean) => {
    // A socket that closed while its request waited is not served: the client resends.
    if (ws.readyState !== ws.OPEN) return;
    let id: number | null = null;
    try {
      if (isBinary) throw new ImError(ErrorCode.malformed, '请求格式错误');
      const text = raw.toString();
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        throw new ImError(ErrorCode.malformed, '请求格式错误');
      }
      if (isPlainArgs(frame) && typeof frame.id === 'number' && Number.isSafeInteger(frame.id)) id = frame.id;
      if (!isPlainArgs(frame) || id === null || typeof frame.op !== 'string') throw new ImError(ErrorCode.malformed, '请求格式错误');
      const args = frame.args ?? {};
      if (!isPlainArgs(args)) throw new ImError(ErrorCode.badArgs, '参数错误：args');
      if (frame.op === 'login') {
        const { answer, after } = login(ctx, conn, args);
        clearTimeout(loginTimer);
        limitFrames(ws, LIMITS.framePayloadBytes);
        conn.send({ id, ok: true, result: answer });
        after();
        return;
      }
      if (!conn.account) throw new ImError(ErrorCode.notLoggedIn, '未登录');
      const handler = ctx.ops.get(frame.op);
      if (!handler) throw new ImError(ErrorCode.notFound, '未知操作');
      const result = handler(ctx, conn as LoggedIn, args);
      if (result instanceof Promise) {
        const rid = id;
        result.then(
          (r) => conn.send(okAnswer(rid, r)),
          (e) => conn.send(errorAnswer(rid, e)),
        );
      } else conn.send(okAnswer(id, result));
    } catch (e) {
      conn.send(errorAnswer(id, e));
    }
  };

  ws.on('error', (e: Error & { code?: string }) => {
    // A frame over the bound is the client's fault, answered by the close code.
    if (e.code !== 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') console.error('im service: socket error:', e.message);
  });
  ws.on('close', () => {
    clearTimeout(loginTimer);
    clearInterval(heartbeat);
    const wasLive = conn.live;
    ctx.hub.remove(conn);
    conn.live = false;
    if (wasLive) announcePort(ctx, conn, false);
  });
}
