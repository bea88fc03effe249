import { sdkError } from './errors.ts';
import { ErrorCode, type UploadedFile } from './protocol.ts';

export interface FileSource {
  /** Local path (Node), or a blob:, data: or http(s): address (browser and Node). */
  filePath?: string;
  /** The bytes themselves. */
  blob?: Blob;
  file?: Blob;
  /** Name for the store; default: the last part of the path. */
  fileName?: string;
}

// Browsers record voice as WebM or Ogg (MP4 on some): "weba" names WebM that holds sound only.
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp', mp3: 'audio/mpeg', wav: 'audio/wav', aac: 'audio/aac', m4a: 'audio/mp4', weba: 'audio/webm', ogg: 'audio/ogg', mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime' };

const EXT_OF_MIME = Object.fromEntries(Object.entries(MIME).map(([e, m]) => [m, e]));

/** A media type without its parameters ("audio/webm;codecs=opus" is "audio/webm"). */
export function bareType(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

export async function readSource(src: FileSource): Promise<{ body: Blob; name: string; type: string }> {
  const given = src.blob ?? src.file;
  let body: Blob;
  let name = src.fileName ?? (given as File | undefined)?.name ?? '';
  if (given) body = given;
  else if (typeof src.filePath === 'string' && /^(blob:|data:|https?:)/i.test(src.filePath)) {
    const res = await fetch(src.filePath);
    if (!res.ok) throw sdkError(ErrorCode.notFound, '读取文件失败');
    body = await res.blob();
  } else if (typeof src.filePath === 'string' && src.filePath) {
    const fsModule = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsModule)) as { readFile(p: string): Promise<Uint8Array> };
    body = new Blob([await fs.readFile(src.filePath) as BlobPart]);
  } else throw sdkError(ErrorCode.badArgs, '参数错误：filePath');
  if (!name && src.filePath && !/^(blob:|data:)/i.test(src.filePath)) name = src.filePath.split(/[\\/]/).pop()!.split('?')[0];
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1].toLowerCase();
  const type = bareType(body.type) || (ext && MIME[ext]) || 'application/octet-stream';
  if (!ext) name = `${name || 'file'}.${EXT_OF_MIME[type] ?? 'bin'}`;
  return { body, name, type };
}

export async function upload(url: string, uploadToken: string, src: { body: Blob; name: string; type: string }): Promise<UploadedFile> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${uploadToken}`, 'X-File-Name': encodeURIComponent(src.name), 'Content-Type': src.type },
      body: src.body,
    });
  } catch {
    throw sdkError(ErrorCode.disconnected, '文件上传失败，请检查网络');
  }
  const answer = (await res.json().catch(() => ({}))) as { code?: number; message?: string } & UploadedFile;
  if (!res.ok) throw sdkError(answer.code ?? res.status, answer.message ?? '文件上传失败');
  return answer;
}
