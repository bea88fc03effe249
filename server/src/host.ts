import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ImAdmin } from '@corvanta/im/service';
import { apiSchemaOptions, defaultRequestLimits, FORM_LIMIT, type RequestLimits } from './api/index.ts';
import { createAppServer, type AppServer } from './app-server.ts';
import type { Clock } from './clock.ts';
import type { SmsOutbox } from './context.ts';
import { openDatabase } from './db.ts';
import { seedDemo } from './demo.ts';
import type { HashQueueOptions } from './hash-queue.ts';
import { formParams } from './http-util.ts';
import { loadSettings, type ServerSettings } from './settings.ts';
import { webRoutes } from './web.ts';

/** The IM service as the host runs it: its admin interface, its WebSocket and its file store. */
export interface ImServiceHandle {
  admin: ImAdmin;
  attach(server: Server, path?: string): void;
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void | Promise<void>;
}

export type ImServiceFactory = (options: { dbPath: string; filesDir: string; appKey: string; publicUrl?: string }) => ImServiceHandle | Promise<ImServiceHandle>;

/** Time limits of the HTTP connections, in ms; a WebSocket is out of their reach once upgraded. */
export interface HttpTimeouts {
  /** From a request's first byte (or the connection's opening) to the end of its headers. */
  headers: number;
  /** From a request's first byte to the end of its body. */
  request: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAlive: number;
  /** How often connections are looked at for the first two. */
  check: number;
}

/** Connections the kernel holds for the host before it accepts them (Node's default: 511). */
const LISTEN_BACKLOG = 4096;

// A request the app makes is answered well within 16 s; an upload of the largest IM file
// (20 MB) on a slow link may need most of a minute.
export const defaultHttpTimeouts: HttpTimeouts = { headers: 10_000, request: 60_000, keepAlive: 15_000, check: 1_000 };

export interface HostOptions {
  port?: number;
  /** Folder of the databases and files; null keeps everything in memory and a temporary folder (tests). */
  dataDir: string | null;
  /** The origin users reach this host at, the base of every address the host hands out; by default the listening address. */
  publicUrl?: string;
  /** Demo accounts: on for a fresh data folder unless false. */
  demo?: boolean;
  im: ImServiceFactory;
  settings?: ServerSettings;
  clock?: Clock;
  passwordCost?: number;
  payPasswordIterations?: number;
  /** Bounds of the slow-hash queue (passwords, payment passwords); lowered by tests. */
  hashing?: Partial<HashQueueOptions>;
  /** Requests per minute and client address for login, registration, SMS codes and user search. */
  limits?: Partial<RequestLimits>;
  /** Time limits of the HTTP connections; lowered by tests. */
  timeouts?: Partial<HttpTimeouts>;
  /** SMS outbox; by default the console and sms-outbox.log in the data folder. */
  sms?: SmsOutbox;
  /** Where log lines (JSON) go; by default the console. */
  log?: (line: string) => void;
  appDist?: string;
}

export interface Host {
  url: string;
  port: number;
  app: AppServer;
  im: ImServiceHandle;
  close(): Promise<void>;
}

const here = fileURLToPath(new URL('.', import.meta.url));
export const defaultAppDist = resolve(here, '../../app/dist');
const siteDir = resolve(here, '../site');

/** This build's number: an app whose settings version is at least this stops fetching the file. */
const SETTINGS_VERSION = 1014;
const SWEEP_INTERVAL = 60_000;

/** What may carry secrets, should a logged object ever hold it: parameters, headers, bodies. Fixed paths, no wildcards: cheap on every line. */
const REDACTED = ['password', 'oldpwd', 'newpwd', 'validcode', 'ticket', 'token', 'authToken', '_sign', 'params', 'query', 'body', 'headers', 'req.headers', 'req.query', 'req.body'];

/** The origin part of a public address ("https://chat.example.com"); throws for anything else. */
export function publicOrigin(text: string): string {
  const url = new URL(text);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`not an http(s) origin: ${text}`);
  }
  return url.origin;
}

/** One line per answered request: method, path (never the query), HTTP status, the API's result field and the time taken. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, result: request.apiResult, ms: Number(reply.elapsedTime.toFixed(1)) };
    if (error) request.log.error({ ...line, error: error.message }, 'request failed');
    else request.log.info(line, 'request');
  }
}

export async function startHost(options: HostOptions): Promise<Host> {
  const settings = options.settings ?? loadSettings();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvanta-host-'));
  const inMemory = options.dataDir === null;
  mkdirSync(dataDir, { recursive: true });
  const dbPath = join(dataDir, 'server.db');
  const fresh = inMemory || !existsSync(dbPath);
  const db = openDatabase(inMemory ? ':memory:' : dbPath);
  const log = options.log ?? ((line: string) => console.log(line));
  const sms: SmsOutbox =
    options.sms ??
    ((m) => {
      // The development stand-in for an SMS gateway: what would be texted is shown here.
      const line = JSON.stringify({ time: new Date(m.time).toISOString(), mobile: m.mobile, text: m.text });
      appendFileSync(join(dataDir, 'sms-outbox.log'), `${line}\n`);
      console.log(`[SMS outbox] ${m.mobile}: ${m.text}`);
    });

  // The server listens first, so that the public address is known before the services
  // that hand it out are made; requests wait until everything is in place.
  let route: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const waiting: [IncomingMessage, ServerResponse][] = [];
  // A client that sends its headers a byte at a time, or nothing at all, or lets a
  // kept-alive connection sit, is cut off after these limits.
  const timeouts = { ...defaultHttpTimeouts, ...options.timeouts };
  const server = createServer(
    { headersTimeout: timeouts.headers, requestTimeout: timeouts.request, connectionsCheckingInterval: timeouts.check },
    (req, res) => (route ? route(req, res) : waiting.push([req, res])),
  );
  server.keepAliveTimeout = timeouts.keepAlive;
  let fastifyHandler!: (req: IncomingMessage, res: ServerResponse) => void;
  const http = Fastify({
    serverFactory: (handler) => ((fastifyHandler = handler), server),
    bodyLimit: FORM_LIMIT,
    routerOptions: { querystringParser: formParams },
    ajv: apiSchemaOptions,
    logController: new RequestLog(),
    logger: {
      level: 'info',
      stream: { write: (chunk: string) => log(chunk.replace(/\n$/, '')) },
      // Path only: query strings carry passwords and codes.
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) },
      redact: { paths: REDACTED, censor: '[redacted]' },
    },
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    // Connections that arrive together (a thousand grabbers of one envelope) wait in the
    // kernel's queue while a turn of the loop runs, rather than having their first packet
    // dropped and sent again a second or more later (the system caps the queue).
    server.listen({ port: options.port ?? 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const publicUrl = options.publicUrl ? publicOrigin(options.publicUrl) : url;

  const im = await options.im({
    dbPath: inMemory ? ':memory:' : join(dataDir, 'im.db'),
    filesDir: join(dataDir, 'im-files'),
    appKey: settings.imAppKey,
    publicUrl,
  });
  const app = createAppServer({
    db,
    im: im.admin,
    settings,
    sms,
    publicUrl,
    clock: options.clock,
    passwordCost: options.passwordCost,
    hashing: options.hashing,
    payPasswordIterations: options.payPasswordIterations,
    log: (line) => http.log.info(line),
    avatarsDir: join(dataDir, 'uploads', 'avatars'),
    updatesDir: join(dataDir, 'updates'),
  });
  if (options.demo ?? fresh) await seedDemo(app.ctx);

  await http.register(app.api({ ...defaultRequestLimits, ...options.limits }), { prefix: '/api' });
  await http.register(webRoutes, {
    appDist: options.appDist ?? defaultAppDist,
    siteDir,
    avatarsDir: app.ctx.avatarsDir,
    updatesDir: app.ctx.updatesDir,
    im,
    remoteSettings: () => ({ host: `${publicUrl}/api/`, version: SETTINGS_VERSION }),
  });
  await http.ready();
  im.attach(server, '/im');
  route = fastifyHandler;
  for (const [req, res] of waiting.splice(0)) route(req, res);

  app.expireEnvelopes();
  const sweep = setInterval(() => app.expireEnvelopes(), SWEEP_INTERVAL);
  sweep.unref();

  let closing: Promise<void> | null = null;
  async function close() {
    clearInterval(sweep);
    // Stop taking requests, let the ones under way answer (each write commits before
    // its answer is sent), then close the IM service and the databases.
    const drained = new Promise<void>((ok) => server.close(() => ok()));
    const stopped = http.close();
    // A kept-alive connection goes idle once its answer is sent: close it then.
    const idle = setInterval(() => server.closeIdleConnections(), 20);
    await im.close();
    const force = setTimeout(() => server.closeAllConnections(), 3000);
    await drained;
    await stopped;
    clearInterval(idle);
    clearTimeout(force);
    db.close();
    if (inMemory) rmSync(dataDir, { recursive: true, force: true });
  }
  return { url, port, app, im, close: () => (closing ??= close()) };
}
