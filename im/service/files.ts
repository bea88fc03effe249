import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db.ts';
import type { Hub } from './hub.ts';
import { answerUnreadBody } from './http.ts';
import { MediaScan } from './media.ts';
import { ErrorCode, type UploadedFile } from '../sdk/protocol.ts';

export interface FileRow {
  id: string;
  owner: string;
  name: string;
  ext: string;
  size: number;
  md5: string;
  meta: string;
  create_time: number;
}

// Served with their own type; everything else (html, svg, scripts, …) goes out as a
// download, so an upload can never run as a page of the host's origin.
const INLINE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  weba: 'audio/webm',
  webm: 'video/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};
const EXT_OF_TYPE = Object.fromEntries(Object.entries(INLINE_TYPES).map(([ext, type]) => [type, ext]));

const FILE_PATH = /^\/im\/files\/([a-f0-9]{32})\.([a-z0-9]{1,8})$/;

export function createFileRecords(db: Db) {
  const insert = db.prepare('INSERT INTO files (id, owner, name, ext, size, md5, meta, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const get = db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?');
  const used = db.prepare<[string], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner = ?');
  return {
    add(row: FileRow): void {
      insert.run(row.id, row.owner, row.name, row.ext, row.size, row.md5, row.meta, row.create_time);
    },
    get(id: string): FileRow | undefined {
      return get.get(id);
    },
    /** Bytes of every file the account has stored. */
    usedBytes(owner: string): number {
      return used.get(owner)!.n;
    },
    /** The file as messages carry it. */
    publicRecord(row: FileRow): UploadedFile {
      return { id: row.id, name: row.name, size: row.size, ext: row.ext, md5: row.md5, ...(JSON.parse(row.meta) as { url: string }) };
    },
  };
}

export type FileRecords = ReturnType<typeof createFileRecords>;

export interface FileStoreOptions {
  dir: string;
  publicUrl?: string;
  maxBytes: number;
  /** Most bytes one account may have stored in all. */
  quotaBytes: number;
  /** Most bytes of one account's uploads under way at once. */
  inFlightBytes: number;
  /** Most uploads of one account under way at once. */
  inFlightUploads: number;
  records: FileRecords;
  hub: Hub;
  now(): number;
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-File-Name');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function baseUrl(opts: FileStoreOptions, req: IncomingMessage): string {
  if (opts.publicUrl) return opts.publicUrl.replace(/\/+$/, '');
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.:[\]-]{1,255}$/.test(host) ? `http://${host}` : '';
}

function cleanName(raw: string | string[] | undefined): string {
  let name = typeof raw === 'string' ? raw : '';
  try {
    name = decodeURIComponent(name);
  } catch {
    name = '';
  }
  name = [...name.replace(/^.*[\\/]/, '')].filter((ch) => ch >= ' ' && ch !== '"').join('');
  return name.slice(-200) || 'file';
}

function sizeText(bytes: number): string {
  return bytes >= 1 << 20 ? `${Math.round(bytes / (1 << 20))} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The file store under /im/files: uploads by logged-in ports, downloads by anyone with the address. */
export function createFileStore(opts: FileStoreOptions) {
  const ready = mkdir(opts.dir, { recursive: true });
  // Uploads under way, by account: their declared bytes count against the quota from the
  // moment they are taken, so uploads at once cannot together slip past it.
  const inFlight = new Map<string, { bytes: number; uploads: number }>();
  const quotaText = `已超出文件存储空间上限（${sizeText(opts.quotaBytes)}），不能再上传文件`;
  // A refused upload is still read to its end (so that its answer arrives) up to this many bytes.
  const drainBytes = opts.maxBytes + (1 << 20);

  /** Why an upload of `bytes` is refused before its body is read; null when it is taken. */
  function refusal(account: string, req: IncomingMessage, bytes: number): [number, number, string] | null {
    if (!Number.isSafeInteger(bytes)) {
      // Without a length nothing can be checked before the bytes come: the SDK always sends one.
      if (req.headers['transfer-encoding']) return [411, 411, '缺少文件长度'];
      return [400, 414, '文件为空'];
    }
    if (bytes === 0) return [400, 414, '文件为空'];
    if (bytes > opts.maxBytes) return [413, ErrorCode.tooLarge, '文件过大'];
    const busy = inFlight.get(account) ?? { bytes: 0, uploads: 0 };
    if (opts.records.usedBytes(account) + busy.bytes + bytes > opts.quotaBytes) return [403, ErrorCode.fileQuota, quotaText];
    if (busy.uploads >= opts.inFlightUploads || busy.bytes + bytes > Math.max(opts.inFlightBytes, opts.maxBytes)) {
      return [429, ErrorCode.tooManyUploads, '上传中的文件过多，请稍后再试'];
    }
    return null;
  }

  function take(account: string, bytes: number, sign: 1 | -1): void {
    const busy = inFlight.get(account) ?? { bytes: 0, uploads: 0 };
    const next = { bytes: busy.bytes + sign * bytes, uploads: busy.uploads + sign };
    if (next.uploads > 0) inFlight.set(account, next);
    else inFlight.delete(account);
  }

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const auth = /^Bearer ([a-f0-9]{48})$/.exec(req.headers.authorization ?? '');
    const conn = auth ? opts.hub.byUpload(auth[1]) : undefined;
    const refuse = (status: number, code: number, message: string) =>
      answerUnreadBody(req, res, status, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify({ code, message }), drainBytes);
    if (!conn?.account) return refuse(401, 401, '未登录，不能上传文件');
    const account = conn.account;
    const declared = req.headers['content-length'] === undefined ? NaN : Number(req.headers['content-length']);
    const refused = refusal(account, req, declared);
    if (refused) return refuse(...refused);
    take(account, declared, 1);
    try {
      const file = await store(account, declared, req);
      // Answered only if the body came whole (else the client has gone).
      if (file) answer(res, 200, file);
    } finally {
      take(account, declared, -1);
    }
  }

  /** Streams the body to disk as it comes; null when the client went away before its end. */
  async function store(account: string, declared: number, req: IncomingMessage): Promise<UploadedFile | null> {
    const name = cleanName(req.headers['x-file-name']);
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1].toLowerCase();
    const ext = fromName ?? EXT_OF_TYPE[type] ?? 'bin';
    const id = randomBytes(16).toString('hex');
    const url = `${baseUrl(opts, req)}/im/files/${id}.${ext}`;
    await ready;
    const path = join(opts.dir, `${id}.${ext}`);
    const md5 = createHash('md5');
    const scan = new MediaScan(ext);
    let size = 0;
    const look = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        md5.update(chunk);
        scan.push(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(req, look, createWriteStream(`${path}.part`, { flags: 'wx' }));
    } catch (e) {
      await unlink(`${path}.part`).catch(() => {});
      if (req.destroyed && !req.complete) return null;
      throw e;
    }
    if (size !== declared) {
      await unlink(`${path}.part`).catch(() => {});
      return null;
    }
    await rename(`${path}.part`, path);
    const facts = scan.facts();
    const meta: Record<string, unknown> = { url, ...facts };
    // Only MP3 and WAV bytes tell their duration here; other recordings bring it from the recorder.
    if (facts.dur !== undefined) meta.mp3Url = url;
    const row: FileRow = { id, owner: account, name, ext, size, md5: md5.digest('hex'), meta: JSON.stringify(meta), create_time: opts.now() };
    opts.records.add(row);
    return opts.records.publicRecord(row);
  }

  function download(req: IncomingMessage, res: ServerResponse, id: string, ext: string): void {
    const row = opts.records.get(id);
    if (!row || row.ext !== ext) return answer(res, 404, { code: 404, message: '文件不存在' });
    const type = INLINE_TYPES[ext];
    res.writeHead(200, {
      'Content-Type': type ?? 'application/octet-stream',
      'Content-Length': row.size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=31536000, immutable',
      ...(type ? {} : { 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(row.name)}` }),
    });
    if (req.method === 'HEAD') return void res.end();
    const stream = createReadStream(join(opts.dir, `${id}.${ext}`));
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /** Answers the request when it is the file store's; false otherwise. */
  return function handleHttp(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/im/files' && !path.startsWith('/im/files/')) return false;
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    const fail = (e: unknown) => {
      console.error('im file store:', e instanceof Error ? e.message : e);
      if (!res.headersSent) answer(res, 500, { code: 500, message: '服务器内部错误' });
      else res.destroy();
    };
    if (path === '/im/files' && req.method === 'POST') {
      upload(req, res).catch(fail);
      return true;
    }
    const m = FILE_PATH.exec(path);
    if (m && (req.method === 'GET' || req.method === 'HEAD')) {
      try {
        download(req, res, m[1], m[2]);
      } catch (e) {
        fail(e);
      }
      return true;
    }
    answer(res, 404, { code: 404, message: '文件不存在' });
    return true;
  };
}
