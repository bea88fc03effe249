import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { SESSION_EXPIRED, type ServerContext } from '../context.ts';
import { sql } from '../db.ts';
import { bearerToken } from '../http-util.ts';
import { sessionAccount } from '../sessions.ts';

const MAX_ICON_BYTES = 5 * 1024 * 1024;

/** Limits of the multipart form: one file of at most 5 MB and a few short fields. */
export const ICON_LIMITS = { files: 1, fields: 10, parts: 11, fileSize: MAX_ICON_BYTES, fieldSize: 1024 };

/** The picture's file extension from its first bytes; null for anything but JPEG, PNG, GIF and WebP. */
export function imageExtension(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export const AVATAR_PATH = '/uploads/avatars/';

/** The file name of an avatar address of this host's that belongs to the account (whatever origin it was given); null for anything else. */
function ownAvatarFile(accid: string, url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const file = path.startsWith(AVATAR_PATH) ? path.slice(AVATAR_PATH.length) : '';
  return /^[a-z0-9]+-[0-9a-f]{16}\.(?:jpg|png|gif|webp)$/.test(file) && file.startsWith(`${accid}-`) ? file : null;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

const refusal = (status: number, message: string): Answer => ({ status, body: { code: status, message } });

/**
 * `app/user/icon`: the new avatar as the multipart file "icon". Its caller judges by
 * the HTTP status alone, so every refusal is an HTTP error status here. The avatar it
 * replaces is deleted, so an account keeps one picture of at most 5 MB.
 */
export async function uploadIcon(ctx: ServerContext, request: FastifyRequest): Promise<Answer> {
  const token = bearerToken(request.headers.authorization);
  const accid = token ? sessionAccount(ctx.db, token, ctx.clock()) : null;
  if (!accid) return refusal(401, SESSION_EXPIRED);
  if (request.method !== 'POST' || !request.isMultipart()) return refusal(400, '请上传图片');
  let icon: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'icon') icon = data;
      } else if (part.fieldname === 'accid' && String(part.value).toLowerCase() !== accid) {
        return refusal(401, SESSION_EXPIRED);
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refusal(413, '图片不能超过5MB');
    return refusal(400, '请上传图片');
  }
  const ext = icon ? imageExtension(icon) : null;
  if (!icon || !ext) return refusal(400, '请上传JPG、PNG、GIF或WebP图片');
  const file = `${accid}-${randomBytes(8).toString('hex')}.${ext}`;
  writeFileSync(join(ctx.avatarsDir, file), icon);
  const url = `${ctx.publicUrl}${AVATAR_PATH}${file}`;
  try {
    await ctx.im.updateCard(accid, { avatar: url });
  } catch (err) {
    rmSync(join(ctx.avatarsDir, file), { force: true });
    throw err;
  }
  // Read and replaced together, so of two uploads at once each deletes the one it replaced.
  const previous = ctx.db.transaction(() => {
    const { icon: old } = sql(ctx.db, 'SELECT icon FROM users WHERE accid = ?').get(accid) as { icon: string };
    sql(ctx.db, 'UPDATE users SET icon = ? WHERE accid = ?').run(url, accid);
    return old;
  })();
  const replaced = ownAvatarFile(accid, previous);
  if (replaced) rmSync(join(ctx.avatarsDir, replaced), { force: true });
  return { status: 200, body: { code: 200, message: '保存成功', data: { url } } };
}
