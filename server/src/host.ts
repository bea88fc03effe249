import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ImAdmin } from '@corvanta/im/service';
import { createAppServer, type AppServer } from './app-server.ts';
import type { Clock } from './clock.ts';
import type { SmsOutbox } from './context.ts';
import { openDatabase } from './db.ts';
import { seedDemo } from './demo.ts';
import { requestOrigin, sendJson } from './http-util.ts';
import { loadSettings, type ServerSettings } from './settings.ts';
import { serveFile } from './static-files.ts';

/** The IM service as the host runs it: its admin interface, its WebSocket and its file store. */
export interface ImServiceHandle {
  admin: ImAdmin;
  attach(server: Server, path?: string): void;
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void | Promise<void>;
}

export type ImServiceFactory = (options: { dbPath: string; filesDir: string; appKey: string; publicUrl?: string }) => ImServiceHandle | Promise<ImServiceHandle>;

export interface HostOptions {
  port?: number;
  /** Folder of the databases and files; null keeps everything in memory and a temporary folder (tests). */
  dataDir: string | null;
  /** Demo accounts: on for a fresh data folder unless false. */
  demo?: boolean;
  im: ImServiceFactory;
  settings?: ServerSettings;
  clock?: Clock;
  passwordCost?: number;
  /** SMS outbox; by default the console and sms-outbox.log in the data folder. */
  sms?: SmsOutbox;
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

  const server = createServer();
  const im = await options.im({
    dbPath: inMemory ? ':memory:' : join(dataDir, 'im.db'),
    filesDir: join(dataDir, 'im-files'),
    appKey: settings.imAppKey,
  });
  const app = createAppServer({
    db,
    im: im.admin,
    settings,
    sms,
    clock: options.clock,
    passwordCost: options.passwordCost,
    log,
    avatarsDir: join(dataDir, 'uploads', 'avatars'),
    updatesDir: join(dataDir, 'updates'),
  });
  if (options.demo ?? fresh) await seedDemo(app.ctx);

  const appDist = options.appDist ?? defaultAppDist;
  server.on('request', (req, res) => {
    route(req, res).catch((err) => {
      log(`host error: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { code: 500, message: '服务器错误' });
      else res.destroy();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse) {
    const origin = requestOrigin(req, url);
    const rawPath = (req.url ?? '/').split('?')[0];
    if (rawPath.startsWith('/api/')) return app.api(req, res, rawPath.slice('/api/'.length), origin);
    if (im.handleHttp(req, res)) return;
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return void res.writeHead(400).end();
    }
    if (path === '/settings.json') return sendJson(res, 200, { host: `${origin}/api/`, version: SETTINGS_VERSION });
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
    const served = path.startsWith('/site/')
      ? await serveFile(res, siteDir, path.slice('/site/'.length))
      : path.startsWith('/uploads/avatars/')
        ? await serveFile(res, app.ctx.avatarsDir, path.slice('/uploads/avatars/'.length))
        : path.startsWith('/updates/')
          ? await serveFile(res, app.ctx.updatesDir, path.slice('/updates/'.length))
          : await serveFile(res, appDist, path);
    if (served) return;
    if (path === '/' || path === '/index.html') {
      return void res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('The app is not built yet: run `npm run build`.');
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  }

  im.attach(server, '/im');
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  app.expireEnvelopes();
  const sweep = setInterval(() => app.expireEnvelopes(), SWEEP_INTERVAL);
  sweep.unref();

  let closing: Promise<void> | null = null;
  async function close() {
    clearInterval(sweep);
    // Stop taking requests, let the ones under way answer (each write commits before
    // its answer is sent), then close the IM service and the databases.
    const drained = new Promise<void>((ok) => server.close(() => ok()));
    // A kept-alive connection goes idle once its answer is sent: close it then.
    const idle = setInterval(() => server.closeIdleConnections(), 20);
    await im.close();
    const force = setTimeout(() => server.closeAllConnections(), 3000);
    await drained;
    clearInterval(idle);
    clearTimeout(force);
    db.close();
    if (inMemory) rmSync(dataDir, { recursive: true, force: true });
  }
  return { url, port, app, im, close: () => (closing ??= close()) };
}
