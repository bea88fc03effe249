import busboy from 'busboy';
import { sql } from '../db.ts';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { SESSION_EXPIRED, type ServerContext } from '../context.ts';
import { bearerToken, sendJson } from '../http-util.ts';
import { sessionAccount } from '../sessions.ts';

const MAX_ICON_BYTES = 5 * 1024 * 1024;

/** The picture's file extension from its first bytes; null for anything but JPEG, PNG, GIF and WebP. */
export function imageExtension(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

interface Upload {
  fields: Record<string, string>;
  icon: Buffer | null;
  tooLarge: boolean;
}

function readUpload(req: IncomingMessage): Promise<Upload> {
  return new Promise((resolve, reject) => {
    const upload: Upload = { fields: {}, icon: null, tooLarge: false };
    const parser = busboy({ headers: req.headers, limits: { files: 1, fields: 10, fileSize: MAX_ICON_BYTES, fieldSize: 1024 } });
    parser.on('field', (name, value) => (upload.fields[name] = value));
    parser.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (upload.tooLarge = true));
      stream.on('end', () => {
        if (name === 'icon') upload.icon = Buffer.concat(chunks);
      });
    });
    parser.on('close', () => resolve(upload));
    parser.on('error', reject);
    req.pipe(parser);
  });
}

/**
 * `app/user/icon`: the new avatar as the multipart file "icon". Its caller judges by
 * the HTTP status alone, so every refusal is an HTTP error status here.
 */
export async function uploadIcon(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, origin: string): Promise<number> {
  const refuse = (status: number, message: string) => (sendJson(res, status, { code: status, message }), status);
  const token = bearerToken(req);
  const accid = token ? sessionAccount(ctx.db, token, ctx.clock()) : null;
  if (!accid) return refuse(401, SESSION_EXPIRED);
  if (req.method !== 'POST' || !(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) return refuse(400, '请上传图片');
  let upload: Upload;
  try {
    upload = await readUpload(req);
  } catch {
    return refuse(400, '请上传图片');
  }
  if (upload.fields.accid && upload.fields.accid.toLowerCase() !== accid) return refuse(401, SESSION_EXPIRED);
  if (upload.tooLarge) return refuse(413, '图片不能超过5MB');
  const ext = upload.icon ? imageExtension(upload.icon) : null;
  if (!upload.icon || !ext) return refuse(400, '请上传JPG、PNG、GIF或WebP图片');
  mkdirSync(ctx.avatarsDir, { recursive: true });
  const file = `${accid}-${randomBytes(8).toString('hex')}.${ext}`;
  writeFileSync(join(ctx.avatarsDir, file), upload.icon);
  const url = `${origin}/uploads/avatars/${file}`;
  await ctx.im.updateCard(accid, { avatar: url });
  sql(ctx.db, 'UPDATE users SET icon = ? WHERE accid = ?').run(url, accid);
  sendJson(res, 200, { code: 200, message: '保存成功', data: { url } });
  return 200;
}
