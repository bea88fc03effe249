/*
 * Checks files from their bytes to their delivery: reading size and duration, sending file
 * messages, the limits of the file store, and uploads held halfway. Sample media are built in
 * memory with just the fields needed, so the expected facts can be worked out by hand. Through the
 * SDK, `sendFile` uploads first and then sends a message naming the stored file. The last group
 * speaks HTTP with an upload token instead, so that a test decides when each part of a body
 * leaves, and watches the `.part` files on disk. Tip messages, which have no file, are covered in
 * between.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { audioDuration, imageSize, MediaScan } from '../service/media.ts';
import { APP_KEY, harnessForEachTest, rawSocket, waitUntil, type Harness } from './harness.ts';

function png(w: number, h: number): Buffer {
  // 33 bytes are the 8-byte signature and one IHDR chunk: 4 of length, 4 of type, 13 of data and 4
  // of checksum. Width and height open the data, at 16 and 20; the other fields stay as allocated,
  // since the size can be read without them.
  const b = Buffer.alloc(33);
  b.writeUInt32BE(0x89504e47, 0);
  b.writeUInt32BE(0x0d0a1a0a, 4);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return b;
}

/** `frames` MPEG-1 layer III frames at 128 kbit/s, 44.1 kHz: 26.12 ms each. */
function mp3(frames: number): Buffer {
  // 144 × 128000 / 44100 is 417.9, and a frame without padding takes the whole part, 417 bytes.
  // With another length the next header would not be where a reader expects it.
  const frame = Buffer.alloc(417);
  frame.writeUInt32BE(0xfffb9000, 0);
  // The tag is ten bytes: 'ID3', version, flags and a size of 0, so the first frame starts at byte
  // 10.
  return Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'), ...Array(frames).fill(frame)]);
}

describe('media facts from the bytes', () => {
  // GIF stores width then height, low byte first: 20 00 is 32. JPEG stores height first and high
  // byte first, 01 2c for 300 and 00 c8 for 200, behind another segment that has to be skipped to
  // reach them.
  it.each([
    ['png', png(640, 480), { w: 640, h: 480 }],
    ['gif', Buffer.from('GIF89a\x20\x00\x10\x00', 'latin1'), { w: 32, h: 16 }],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x00, 0xc8, 0, 0, 0]), { w: 200, h: 300 }],
    ['text', Buffer.from('hello world, not a picture'), null],
  ])('image size of %s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  it('audio duration of an MP3 after its ID3 tag, and nothing for other bytes', () => {
    // A frame holds 1152 samples, or 1152 / 44100 = 26.122 ms, so 100 frames last 2612 ms.
    expect(audioDuration(mp3(100))).toBe(2612);
    expect(audioDuration(Buffer.from('not audio at all'))).toBeNull();
  });

  // The small sizes split single fields across chunks, 416 is one byte short of an MP3 frame so
  // that the cut moves through the frames, and 4096 puts several frames in one chunk.
  it.each([1, 3, 7, 416, 4096])('the same facts from bytes that come in chunks of %i', (size) => {
    const wav = Buffer.alloc(44 + 8000);
    wav.write('RIFF', 0, 'ascii');
    wav.write('WAVEfmt ', 8, 'ascii');
    wav.writeUInt32LE(16, 16);
    // 4000 bytes per second here and 8000 bytes of data at offset 40 make 2 seconds.
    wav.writeUInt32LE(4000, 28);
    wav.write('data', 36, 'ascii');
    wav.writeUInt32LE(8000, 40);
    for (const [ext, bytes, facts] of [
      ['mp3', mp3(100), { dur: 2612 }],
      ['wav', wav, { dur: 2000 }],
      ['png', png(640, 480), { w: 640, h: 480 }],
      ['mp3', Buffer.from('not audio at all'), {}],
    ] as const) {
      const scan = new MediaScan(ext);
      for (let i = 0; i < bytes.length; i += size) scan.push(bytes.subarray(i, i + size));
      // Bytes without facts give an empty object here, where the functions above give null.
      expect(scan.facts(), `${ext} in chunks of ${size}`).toEqual(facts);
    }
  });
});

describe('file messages and the file store', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('uploads an image, hands it to beforesend while sending, and delivers it with url, w and h', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const path = join(h.dir, 'pic.png');
    writeFileSync(path, png(120, 90));
    const seen: string[] = [];
    const msg = await new Promise<any>((resolve, reject) =>
      a.nim.sendFile({
        scene: 'p2p',
        to: 'bob',
        type: 'image',
        filePath: path,
        // The url is already set while the status is still 'sending': the upload is over before
        // the message goes out.
        beforesend: (m: any) => seen.push(`${m.status}:${m.file.url}`),
        done: (e: any, m: any) => (e ? reject(e) : resolve(m)),
      }),
    );
    expect(msg).toMatchObject({ type: 'image', status: 'success', file: { w: 120, h: 90, ext: 'png', name: 'pic.png', size: 33 } });
    expect(seen).toEqual([`sending:${msg.file.url}`]);
    expect(msg.file.url).toMatch(new RegExp(`^${h.im.httpUrl}/im/files/[0-9a-f]{32}\\.png$`));
    expect((await b.next('onmsg')).file).toEqual(msg.file);
    const res = await fetch(msg.file.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png(120, 90));
  });

  it('gives audio its duration in ms and an mp3Url', async () => {
    const a = await h.connected('alice');
    const msg = await a.op('sendFile', { scene: 'p2p', to: 'bob', type: 'audio', blob: new Blob([new Uint8Array(mp3(50))], { type: 'audio/mpeg' }), fileName: 'voice.mp3' });
    // No duration is passed in, so it comes from the bytes: 50 frames of 26.12 ms.
    expect(msg.file).toMatchObject({ dur: 1306, ext: 'mp3' });
    expect(msg.file.mp3Url).toBe(msg.file.url);
  });

  it.each([
    ['audio/webm;codecs=opus', 'weba', 'audio/webm'],
    ['audio/ogg;codecs=opus', 'ogg', 'audio/ogg'],
    ['audio/mp4', 'm4a', 'audio/mp4'],
  ])('takes a browser recording of type %s with the recorder duration and serves it as audio', async (recorded, ext, served) => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    // Bytes that happen to look like MP3 frames do not make it an MP3.
    const msg = await a.op('sendFile', { scene: 'p2p', to: 'bob', type: 'audio', blob: new Blob([new Uint8Array(mp3(3))], { type: recorded }), dur: 3200 });
    // Read as MP3, three frames would last 78 ms; 3200 shows that the given duration is kept. No
    // file name is passed either, so the extension follows from the recorded type.
    expect(msg.file).toMatchObject({ ext, dur: 3200, mp3Url: msg.file.url });
    expect((await b.next('onmsg')).file).toMatchObject({ dur: 3200, mp3Url: msg.file.url });
    expect((await fetch(msg.file.mp3Url)).headers.get('content-type')).toBe(served);
  });

  it('serves anything but media as a download, and takes uploads only from logged-in ports', async () => {
    const a = await h.connected('alice');
    const msg = await a.op('sendFile', { scene: 'p2p', to: 'bob', type: 'file', blob: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), fileName: 'x.html' });
    const res = await fetch(msg.file.url);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    const anon = await fetch(`${h.im.httpUrl}/im/files`, { method: 'POST', body: 'x' });
    expect(anon.status).toBe(401);
    // The last path has the form of a stored name, 32 hex digits and an extension, but no such
    // file was stored; it gets the same 404 as the others.
    for (const path of ['/im/files/../../etc/passwd', '/im/files/abc.png', `/im/files/${'0'.repeat(32)}.png`]) {
      expect((await fetch(`${h.im.httpUrl}${path}`)).status).toBe(404);
    }
  });

  it('refuses a file over the size limit with 413 and keeps serving', async () => {
    await h.stop();
    await h.start({ maxFileBytes: 1000 });
    await h.register('alice', 'bob');
    const a = await h.connected('alice');
    await expect(a.op('sendFile', { scene: 'p2p', to: 'bob', type: 'file', blob: new Blob([new Uint8Array(5000)]), fileName: 'big.bin' })).rejects.toMatchObject({ code: 413 });
    expect((await a.op('sendFile', { scene: 'p2p', to: 'bob', type: 'file', blob: new Blob([new Uint8Array(500)]), fileName: 'small.bin' })).file.size).toBe(500);
  });

  it('keeps each account within its stored-bytes quota, refusing with 419 and a message, also for uploads made at once', async () => {
    await h.stop();
    await h.start({ fileQuotaBytes: 1000 });
    await h.register('alice', 'bob');
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const send = (c: typeof a, bytes: number) => c.op('sendFile', { scene: 'p2p', to: 'bob', type: 'file', blob: new Blob([new Uint8Array(bytes)]), fileName: 'f.bin' });
    await send(a, 600);
    // 600 + 500 passes 1000. The refused bytes must not stay counted, or the 400 that fill the
    // quota below would be refused too.
    await expect(send(a, 500)).rejects.toMatchObject({ code: 419, message: '已超出文件存储空间上限（1 KB），不能再上传文件' });
    // Up to the quota exactly; the other account has its own.
    await send(a, 400);
    await expect(send(a, 1)).rejects.toMatchObject({ code: 419 });
    await send(b, 1000);
    // Two uploads that each fit but not together: one is refused.
    await h.register('carol');
    const c = await h.connected('carol');
    // Both start with nothing stored, so a check against stored bytes alone would let both in,
    // though 600 + 600 passes 1000. Which one is refused is not fixed, hence the sort and the
    // find.
    const both = await Promise.allSettled([send(c, 600), send(c, 600)]);
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((both.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason.code).toBe(419);
  });

  it('refuses a file message naming a file that the sender did not upload', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const mine = await a.op('sendFile', { scene: 'p2p', to: 'bob', type: 'image', blob: new Blob([new Uint8Array(png(1, 1))]), fileName: 'a.png' });
    // `resendMsg` takes a whole message, which lets bob name alice's file under his own account
    // and a new idClient. Having been sent the file does not entitle him to send it on this way.
    await expect(b.op('resendMsg', { msg: { ...mine, from: 'bob', idClient: 'steal1' } })).rejects.toMatchObject({ code: 7101 });
  });

  it('reports an upload failure through uploaderror and done', async () => {
    const a = await h.connected('alice');
    const events: string[] = [];
    const err = await new Promise<any>((resolve) =>
      a.nim.sendFile({ scene: 'p2p', to: 'bob', type: 'image', filePath: join(h.dir, 'missing.png'), uploaderror: () => events.push('uploaderror'), beforesend: () => events.push('beforesend'), done: (e: any, m: any) => resolve({ e, m }) }),
    );
    expect(err.e.code).toBeDefined();
    expect(err.m.status).toBe('fail');
    // The upload comes before beforesend, so a failed one never gets that far, while `done` still
    // receives the message, marked 'fail'.
    expect(events).toEqual(['uploaderror']);
  });
});

describe('tip messages', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('keeps a local tip on the device with the given time, and really sends the others', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const local = await a.op('sendTipMsg', { scene: 'p2p', to: 'bob', tip: '你撤回了一条消息', isLocal: true, time: 12345 });
    expect(local).toMatchObject({ type: 'tip', tip: '你撤回了一条消息', isLocal: true, time: 12345, status: 'success', sessionId: 'p2p-bob' });
    const sent = await a.op('sendTipMsg', { scene: 'p2p', to: 'bob', tip: 'alice领取了bob的红包' });
    expect(sent.idServer).toMatch(/^\d+$/);
    const got = await b.next('onmsg');
    expect(got).toMatchObject({ type: 'tip', tip: 'alice领取了bob的红包', idClient: sent.idClient });
    // The sent tip has arrived by now; had the earlier local one gone out as well, bob would have
    // two.
    expect(b.all('onmsg')).toHaveLength(1);
  });
});

/** The upload token of a logged-in raw port of the account (valid while the port stays open). */
async function uploadToken(h: Harness, account: string): Promise<string> {
  const raw = await rawSocket(h.im.socketUrl);
  raw.send({ id: 1, op: 'login', args: { appKey: APP_KEY, account, token: `tok-${account}` } });
  // The socket is left open on purpose, as closing it would end the token.
  return (await raw.next((f) => f.id === 1)).result.uploadToken;
}

/** An upload whose body goes out only as the test sends it; `answer` comes whenever the store gives it. */
function heldUpload(h: Harness, token: string, declared: number | null) {
  // `declared` is the length announced in the headers, whatever the test sends later; null
  // announces none and uses chunked encoding.
  const req = request(`${h.im.httpUrl}/im/files`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'x-file-name': 'held.bin', ...(declared === null ? { 'transfer-encoding': 'chunked' } : { 'content-length': declared }) },
  });
  // `abort` can make the request emit 'error', which Node throws when nobody listens.
  req.on('error', () => {});
  // Node holds the headers back until the first body bytes or the end; flushing them lets the
  // store answer an upload that has sent no body.
  req.flushHeaders();
  const answer = new Promise<{ status: number; body: any }>((resolve) =>
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    }),
  );
  // A promise can't be asked whether it has settled, so this flag records it.
  let answered = false;
  void answer.then(() => (answered = true));
  return { send: (bytes: Buffer) => req.write(bytes), end: () => req.end(), abort: () => req.destroy(), answer, answered: () => answered };
}

describe('uploads under way', () => {
  const h = harnessForEachTest();
  const KB = 1024;
  // The sizes of the uploads being written (the folder is made with the first; a file may go between listing and looking).
  const partBytes = () => {
    const dir = join(h.dir, 'files');
    const names = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.part')) : [];
    // A file that went gives undefined and then `[]`, which flatMap drops, so the list holds sizes
    // only.
    return names.flatMap((f) => statSync(join(dir, f), { throwIfNoEntry: false })?.size ?? []);
  };

  it('go to disk as their bytes arrive, and are stored whole at their end', async () => {
    await h.register('alice', 'bob');
    const token = await uploadToken(h, 'alice');
    // 1024 is not a multiple of 251, so neighbouring KB blocks differ and a lost or swapped chunk
    // changes the content.
    const body = Buffer.from(Array.from({ length: 600 * KB }, (_, i) => i % 251));
    const up = heldUpload(h, token, body.length);
    up.send(body.subarray(0, 400 * KB));
    // Nothing more has been sent and the request is not ended, so these 400 KB were written while
    // the upload was under way.
    await waitUntil(() => partBytes()[0] === 400 * KB, 4000, 'the first bytes on disk');
    expect(up.answered()).toBe(false);
    up.send(body.subarray(400 * KB));
    up.end();
    const { status, body: file } = await up.answer;
    expect(status).toBe(200);
    expect(file).toMatchObject({ size: body.length, md5: createHash('md5').update(body).digest('hex') });
    expect(Buffer.from(await (await fetch(file.url)).arrayBuffer())).toEqual(body);
    expect(partBytes()).toEqual([]);
  });

  it('count against the quota: an upload that would pass it with them is refused before its body', async () => {
    await h.stop();
    await h.start({ fileQuotaBytes: 1000 * KB });
    await h.register('alice', 'bob');
    const token = await uploadToken(h, 'alice');
    const held = heldUpload(h, token, 600 * KB);
    held.send(Buffer.alloc(100 * KB));
    // The wait makes sure that the held upload is counted before the next one asks. It counts with
    // its declared 600 KB, not the 100 that arrived: 600 + 500 passes 1000, where 100 + 500 would
    // not.
    await waitUntil(() => partBytes()[0] === 100 * KB, 4000, 'the held upload on disk');
    // No byte of its body is sent: the answer comes from the declared length alone.
    expect(await heldUpload(h, token, 500 * KB).answer).toMatchObject({ status: 403, body: { code: 419 } });
    expect(await heldUpload(h, token, null).answer).toMatchObject({ status: 411, body: { code: 411 } });
    // What fits beside the held upload is taken; another account has its own quota.
    const small = heldUpload(h, token, 400 * KB);
    small.send(Buffer.alloc(400 * KB));
    small.end();
    expect((await small.answer).status).toBe(200);
    const bobs = heldUpload(h, await uploadToken(h, 'bob'), 900 * KB);
    bobs.send(Buffer.alloc(900 * KB));
    bobs.end();
    expect((await bobs.answer).status).toBe(200);
    // A client that goes away leaves nothing on disk and gives its bytes back.
    held.abort();
    await waitUntil(() => partBytes().length === 0, 4000, 'the held upload removed');
    // 400 KB is stored now, so these 600 fit only if the held upload's share was given back.
    // Together they fill the quota, and one more byte is refused.
    const again = heldUpload(h, token, 600 * KB);
    again.send(Buffer.alloc(600 * KB));
    again.end();
    expect((await again.answer).status).toBe(200);
    expect(await heldUpload(h, token, 1).answer).toMatchObject({ status: 403, body: { code: 419 } });
  });

  // Each row stays within the other limit. Four uploads of 100 KB are 400 of the 800 KB, so the
  // limit of 3 uploads refuses the fourth; a third upload of 300 KB is allowed by number, but
  // makes 900 KB.
  it.each([
    ['their number', [100, 100, 100], 100],
    ['their bytes', [300, 300], 300],
  ])('are bounded per account by %s', async (_name, held, next) => {
    await h.stop();
    await h.start({ maxFileBytes: 400 * KB, uploadBytesInFlight: 800 * KB, uploadsInFlight: 3 });
    await h.register('alice', 'bob');
    const token = await uploadToken(h, 'alice');
    const ups = held.map((kb) => heldUpload(h, token, kb * KB));
    // 1 KB each is enough to make the `.part` files appear, and leaves the uploads unfinished so
    // that they go on counting.
    for (const up of ups) up.send(Buffer.alloc(KB));
    await waitUntil(() => partBytes().length === held.length, 4000, 'the held uploads on disk');
    expect(await heldUpload(h, token, next * KB).answer).toMatchObject({ status: 429, body: { code: 429, message: '上传中的文件过多，请稍后再试' } });
    // Another account is not held up by them.
    const other = heldUpload(h, await uploadToken(h, 'bob'), next * KB);
    other.send(Buffer.alloc(next * KB));
    other.end();
    expect((await other.answer).status).toBe(200);
  });
});
