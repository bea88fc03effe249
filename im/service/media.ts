// Reads the few facts that file messages carry from the bytes themselves: the size
// of an image (PNG, GIF, BMP, JPEG, WebP) and the duration of audio (MP3, WAV).
// Anything else simply yields nothing.

export function imageSize(b: Buffer): { w: number; h: number } | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('ascii', 12, 16) === 'IHDR') return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
  if (b.length >= 10 && b.toString('ascii', 0, 3) === 'GIF') return { w: b.readUInt16LE(6), h: b.readUInt16LE(8) };
  if (b.length >= 26 && b.toString('ascii', 0, 2) === 'BM') return { w: Math.abs(b.readInt32LE(18)), h: Math.abs(b.readInt32LE(22)) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 30 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') return webpSize(b);
  return null;
}

function jpegSize(b: Buffer): { w: number; h: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Buffer): { w: number; h: number } | null {
  const chunk = b.toString('ascii', 12, 16);
  if (chunk === 'VP8 ') return { w: b.readUInt16LE(26) & 0x3fff, h: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') return { w: 1 + (b[21] | ((b[22] & 0x3f) << 8)), h: 1 + ((b[22] >> 6) | (b[23] << 2) | ((b[24] & 0x0f) << 10)) };
  if (chunk === 'VP8X') return { w: 1 + b.readUIntLE(24, 3), h: 1 + b.readUIntLE(27, 3) };
  return null;
}

const BITRATES: Record<string, number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Duration in ms of an MP3 (every frame counted, so VBR files come out right) or a PCM WAV. */
export function audioDuration(b: Buffer): number | null {
  if (isWav(b)) return wavDuration(b, b.length);
  const frames = new Mp3Frames();
  frames.push(b);
  return frames.duration();
}

/** The bytes that tell a WAV: "RIFF", the size, "WAVE". */
const WAV_MARK_BYTES = 12;
const isWav = (b: Buffer) => b.length >= WAV_MARK_BYTES && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WAVE';

/**
 * Counts MP3 frames in bytes that come in chunks: only the bytes of a frame header that
 * straddles two chunks are kept from one chunk to the next.
 */
class Mp3Frames {
  /** Offset in the file of the next byte to look at. */
  private pos = 0;
  /** Offset in the file just past the last byte received. */
  private end = 0;
  /** The bytes received from `pos` on (at most the last few before `end`). */
  private rest: Buffer = Buffer.alloc(0);
  private tagSkipped = false;
  private stopped = false;
  private seconds = 0;
  private frames = 0;

  push(chunk: Buffer): void {
    if (this.stopped) return;
    const start = this.end - this.rest.length;
    const b = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    this.end += chunk.length;
    if (!this.tagSkipped) {
      if (this.end < 10) return void (this.rest = Buffer.from(b));
      this.tagSkipped = true;
      if (b.toString('ascii', 0, 3) === 'ID3') this.pos = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]) + (b[5] & 0x10 ? 10 : 0);
    }
    while (this.pos + 4 <= this.end) {
      const h = b.readUInt32BE(this.pos - start);
      if ((h & 0xffe00000) >>> 0 !== 0xffe00000) {
        if (this.frames > 0) return this.stop();
        this.pos++;
        continue;
      }
      const version = (h >> 19) & 3; // 3: MPEG 1, 2: MPEG 2, 0: MPEG 2.5
      const layer = 4 - ((h >> 17) & 3); // 1, 2, 3
      const bitrate = BITRATES[`${version === 3 ? 1 : 2}-${layer}`]?.[(h >> 12) & 15];
      const rate = RATES[version]?.[(h >> 10) & 3];
      if (version === 1 || layer === 4 || !bitrate || !rate) {
        if (this.frames > 0) return this.stop();
        this.pos++;
        continue;
      }
      const pad = (h >> 9) & 1;
      const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
      const length = layer === 1 ? (Math.floor((12 * bitrate * 1000) / rate) + pad) * 4 : Math.floor(((samples / 8) * bitrate * 1000) / rate) + pad;
      this.seconds += samples / rate;
      this.frames++;
      this.pos += length;
    }
    // A copy: a slice would keep the whole chunk alive.
    this.rest = this.pos < this.end ? Buffer.from(b.subarray(this.pos - start)) : Buffer.alloc(0);
  }

  private stop(): void {
    this.stopped = true;
    this.rest = Buffer.alloc(0);
  }

  duration(): number | null {
    return this.frames ? Math.round(this.seconds * 1000) : null;
  }
}

/** The first bytes of a file are enough for an image's size and a WAV's header. */
const HEAD_BYTES = 256 * 1024;

/**
 * The facts of a file read as its bytes go by, never holding more than its first
 * HEAD_BYTES: an image's size, and for a file named as MP3 or WAV its duration.
 */
export class MediaScan {
  private readonly head: Buffer[] = [];
  private headBytes = 0;
  private total = 0;
  private readonly audio: boolean;
  /** Dropped once the head shows a WAV: its header alone gives the duration. */
  private mp3: Mp3Frames | null;

  constructor(private readonly ext: string) {
    this.audio = ext === 'mp3' || ext === 'wav';
    this.mp3 = this.audio ? new Mp3Frames() : null;
  }

  push(chunk: Buffer): void {
    this.total += chunk.length;
    if (this.headBytes < HEAD_BYTES) {
      const before = this.headBytes;
      const part = Buffer.from(chunk.subarray(0, HEAD_BYTES - this.headBytes));
      this.head.push(part);
      this.headBytes += part.length;
      if (this.mp3 && before < WAV_MARK_BYTES && this.headBytes >= WAV_MARK_BYTES && isWav(Buffer.concat(this.head))) this.mp3 = null;
    }
    this.mp3?.push(chunk);
  }

  facts(): { w?: number; h?: number; dur?: number } {
    const head = Buffer.concat(this.head);
    const out: { w?: number; h?: number; dur?: number } = { ...imageSize(head) };
    const dur = !this.audio ? null : isWav(head) ? wavDuration(head, this.total) : (this.mp3?.duration() ?? null);
    if (dur !== null) out.dur = dur;
    return out;
  }
}

/** From the header in `b`; the data runs to the end of a file of `total` bytes at most. */
function wavDuration(b: Buffer, total: number): number | null {
  let i = 12;
  let byteRate = 0;
  while (i + 8 <= b.length) {
    const id = b.toString('ascii', i, i + 4);
    const size = b.readUInt32LE(i + 4);
    if (id === 'fmt ' && i + 16 <= b.length) byteRate = b.readUInt32LE(i + 16);
    if (id === 'data') return byteRate ? Math.round((Math.min(size, total - i - 8) / byteRate) * 1000) : null;
    i += 8 + size + (size & 1);
  }
  return null;
}
