import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { createAccounts } from './accounts.ts';
import type { ImAdmin } from './admin.ts';
import { createAdmin } from './adminService.ts';
import type { ImContext, OpHandler } from './context.ts';
import { openDb } from './db.ts';
import { LIMITS } from '../sdk/protocol.ts';
import { startCheckpointer } from './checkpointer.ts';
import { createFileRecords, createFileStore } from './files.ts';
import { Hub } from './hub.ts';
import { createMessages } from './messages.ts';
import { messageOps } from './ops/messages.ts';
import { peopleOps } from './ops/people.ts';
import { sessionOps } from './ops/sessions.ts';
import { p2pRouter } from './p2p.ts';
import { createSessions } from './sessions.ts';
import { serveSocket } from './socket.ts';
import { createSocial } from './social.ts';
import { ackSync, coreRelatedAccounts, coreSyncSteps } from './sync.ts';
import { createSysMsgs } from './sysmsgs.ts';
import { installTeams } from './teams/index.ts';
import { createTeams } from './teams/store.ts';

export { answerUnreadBody } from './http.ts';
export { ImAdminError, type ImAdmin, type ImCard, type ImCardPatch, type ImGender, type ImRole, type ImTeamSummary } from './admin.ts';
/** The bounds the service checks, admin calls included (a team name's length, a team's members…). */
export { LIMITS } from '../sdk/protocol.ts';

export interface ImServiceOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Folder of the uploaded files. */
  filesDir: string;
  appKey: string;
  /** Base of file addresses, e.g. http://127.0.0.1:8080; else taken from the upload's Host. */
  publicUrl?: string;
  /** Largest upload in bytes (default 20 MB). */
  maxFileBytes?: number;
  /** Most bytes of files one account may have stored (default 256 MB). */
  fileQuotaBytes?: number;
  /** Most bytes of one account's uploads under way at once (default 64 MB, never below one largest upload). */
  uploadBytesInFlight?: number;
  /** Most uploads of one account under way at once (default 8). */
  uploadsInFlight?: number;
  /** Messages per session in the roaming batch of a sync (default 100). */
  roamingLimit?: number;
  /** The clock in ms (default Date.now); tests move it to pass the recall window. */
  clock?: () => number;
}

export interface ImService {
  admin: ImAdmin;
  /** Takes the WebSocket upgrades of `path` on an existing HTTP server. */
  attach(server: Server, path?: string): void;
  /** Serves uploads and downloads under /im/files; false when the request is not the file store's. */
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
  /** Closes every connection and the database; acknowledged writes are on disk. */
  close(): Promise<void>;
}

export function createImService(options: ImServiceOptions): ImService {
  const db = openDb(options.dbPath);
  const stopCheckpointer = options.dbPath === ':memory:' ? async () => {} : startCheckpointer(db, options.dbPath);
  let last = 0;
  const clock = options.clock ?? Date.now;
  const now = () => (last = Math.max(clock(), last));
  const hub = new Hub();
  const ctx: ImContext = {
    db,
    accounts: createAccounts(db),
    messages: createMessages(db),
    sessions: createSessions(db),
    social: createSocial(db),
    sysmsgs: createSysMsgs(db),
    files: createFileRecords(db),
    teams: createTeams(db),
    hub,
    scenes: new Map([['p2p', p2pRouter]]),
    ops: new Map<string, OpHandler>(Object.entries({ ...messageOps, ...sessionOps, ...peopleOps, ackSync }) as [string, OpHandler][]),
    syncSteps: coreSyncSteps(),
    relatedAccounts: [...coreRelatedAccounts],
    now,
    options: { appKey: options.appKey, roamingLimit: options.roamingLimit ?? 100 },
  };
  installTeams(ctx);
  const handleHttp = createFileStore({
    dir: options.filesDir,
    publicUrl: options.publicUrl,
    maxBytes: options.maxFileBytes ?? 20 << 20,
    quotaBytes: options.fileQuotaBytes ?? 256 << 20,
    inFlightBytes: options.uploadBytesInFlight ?? 64 << 20,
    inFlightUploads: options.uploadsInFlight ?? 8,
    records: ctx.files,
    hub,
    now,
  });
  // Each socket lowers it to a login frame's until it has logged in (socket.ts).
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.framePayloadBytes });
  wss.on('connection', (ws, req) => serveSocket(ctx, ws, req));
  const attached: { server: Server; listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void }[] = [];
  let closed = false;

  return {
    admin: createAdmin(ctx),
    attach(server, path = '/im') {
      const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        if ((req.url ?? '').split('?')[0] !== path) return;
        if (closed) return void socket.destroy();
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      };
      server.on('upgrade', listener);
      attached.push({ server, listener });
    },
    handleHttp,
    async close() {
      if (closed) return;
      closed = true;
      for (const { server, listener } of attached) server.off('upgrade', listener);
      await Promise.all(
        [...wss.clients].map(
          (ws) =>
            new Promise<void>((resolve) => {
              ws.once('close', () => resolve());
              ws.close(1001, 'service closing');
              setTimeout(() => {
                ws.terminate();
                resolve();
              }, 1000).unref();
            }),
        ),
      );
      wss.close();
      await stopCheckpointer();
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}

export interface StandaloneIm {
  service: ImService;
  server: Server;
  port: number;
  /** http://127.0.0.1:<port> */
  httpUrl: string;
  /** ws://127.0.0.1:<port>/im */
  socketUrl: string;
  close(): Promise<void>;
}

/** For tests and benchmarks: the service on its own HTTP server on 127.0.0.1 (port 0: a free one). */
export async function startImServer(options: Partial<ImServiceOptions> & { port?: number } = {}): Promise<StandaloneIm> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  const httpUrl = `http://127.0.0.1:${port}`;
  const service = createImService({
    dbPath: options.dbPath ?? ':memory:',
    filesDir: options.filesDir ?? mkdtempSync(join(tmpdir(), 'im-files-')),
    appKey: options.appKey ?? 'test-app-key',
    publicUrl: options.publicUrl ?? httpUrl,
    maxFileBytes: options.maxFileBytes,
    fileQuotaBytes: options.fileQuotaBytes,
    uploadBytesInFlight: options.uploadBytesInFlight,
    uploadsInFlight: options.uploadsInFlight,
    roamingLimit: options.roamingLimit,
    clock: options.clock,
  });
  server.on('request', (req, res) => {
    if (!service.handleHttp(req, res)) res.writeHead(404).end();
  });
  service.attach(server);
  return {
    service,
    server,
    port,
    httpUrl,
    socketUrl: `ws://127.0.0.1:${port}/im`,
    async close() {
      await service.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
