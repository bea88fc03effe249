/*
 * Tests the HTTP behaviour around the endpoints: body limits and content types, compression and
 * caching of the app, request limits per client address, public addresses and request logs. Most
 * checks use fetch or rawRequest; postThenRead works on a bare socket, because it has to control
 * when the answer is read. Many endpoint refusals arrive as HTTP 200 with the code inside the JSON
 * body, under code or status depending on the endpoint, whereas 413 and 404 are real HTTP
 * statuses. Groups with their own host options start a separate host.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultRequestLimits } from '../src/api/index.ts';
import { publicOrigin } from '../src/host.ts';
import { encode, signed } from '../../testkit/api-client.ts';
import { startTestHost, type TestHost } from './harness.ts';
import { rawRequest } from './raw-http.ts';

/**
 * A client that sends a form body of `size` bytes whole (in 16 kB pieces, with a length or
 * chunked; with `gap`, that many ms between pieces) before it reads anything; answers what it then reads, the bytes it got out and
 * the error that ended its sending, if one did (most clients give up on the request then).
 */
function postThenRead(base: string, size: number, chunked: boolean, gap?: number): Promise<{ answer: string; sent: number; error?: string }> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    // Pausing has to come before the data listener is added, which would otherwise start the flow.
    // The answer then stays unread until resume() is called.
    socket.pause();
    let answer = '';
    let sent = 0;
    let error: string | undefined;
    socket.on('data', (d) => (answer += d));
    // Keeps the first error code only; later errors on the same socket do not replace it.
    socket.on('error', (e: NodeJS.ErrnoException) => (error ??= e.code));
    // The close event follows an error as well, so a connection cut by the server still resolves,
    // with whatever was read until then.
    socket.on('close', () => resolve({ answer, sent, error }));
    const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`;
    socket.write(`POST /api/user/find/pwd HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\n\r\n`);
    const piece = 'a'.repeat(16 * 1024);
    const next = () => {
      if (socket.destroyed) return;
      if (sent >= size) {
        // A chunk of length zero ends a chunked body; without it the server would go on waiting
        // for more.
        if (chunked) socket.write('0\r\n\r\n');
        return void socket.resume();
      }
      // Counts whole pieces of 16,384 bytes, so size should be a multiple of that; otherwise more
      // bytes would go out than Content-Length announces. 1 << 20 makes 64 pieces.
      sent += piece.length;
      // The next piece waits for the callback of the previous write, so sent stays close to what
      // really left. When a write fails, reading starts in order to pick up any answer that
      // arrived. In chunked form each piece is preceded by its length in hex, here 4000.
      socket.write(chunked ? `${piece.length.toString(16)}\r\n${piece}\r\n` : piece, (err) => (err ? socket.resume() : gap === undefined ? next() : setTimeout(next, gap)));
    };
    next();
  });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('form bodies', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  const post = (body: string) => fetch(`${host.url}/api/user/find/pwd`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

  // The limit is 65,536 bytes, so the first row is over it by a single byte.
  it.each([
    ['just over 64 kB', 64 * 1024 + 1],
    ['of 8 MB', 8 << 20],
  ])('answers a body %s with 413 and a message', async (_name, size) => {
    const res = await post('a'.repeat(size));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ code: 413, message: '请求内容过大' });
  });

  it.each([
    ['with its length', false],
    ['chunked', true],
  ])('answers 413 to a client still sending when it goes out, which reads only after sending its whole body (%s)', async (_name, chunked) => {
    // 1 MB goes out in 64 pieces with a pause of 1 ms after each, so the 413 is sent while the
    // client is still busy. If the server closed the connection at once, the client would get a
    // write error and could lose the answer.
    const { answer, error } = await postThenRead(host.url, 1 << 20, chunked, 1);
    expect(error).toBeUndefined();
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain('{"code":413,"message":"请求内容过大"}');
  });

  it('cuts a client that goes on sending far beyond the limit', async () => {
    // Without pauses, 64 MB are offered. The bounds below show that the server takes in more than
    // 16 MB after refusing, which lets slow readers finish, but does not accept the whole body.
    const { sent, error } = await postThenRead(host.url, 64 << 20, false);
    expect(error).toBeDefined();
    expect(sent).toBeGreaterThan(16 << 20);
    expect(sent).toBeLessThan(64 << 20);
  });

  it.each([
    ['no type', undefined],
    ['a form type with its charset', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['the form type twice', 'application/x-www-form-urlencoded, application/x-www-form-urlencoded'],
    ['another type', 'text/plain'],
    ['a malformed type', 'form'],
  ])('reads a body with %s as a form', async (_name, type) => {
    // rawRequest can leave the content type out, whereas fetch would add one for a text body. The
    // complaint about the phone number shows that the signed fields were parsed, since a body not
    // read as a form would fail earlier.
    const res = await rawRequest(host.url, '/api/user/find/pwd', { method: 'POST', body: encode(signed({ mobile: '1' })), headers: type ? { 'content-type': type } : {} });
    expect(res.json()).toMatchObject({ status: 400, message: '请填写正确的手机号' });
  });

  it('hands an IM file upload to the IM service whatever content type it names', async () => {
    // The 401 comes from the IM service's own check for a login, so the unusual type did not stop
    // the request before it got there.
    const res = await rawRequest(host.url, '/im/files', { method: 'POST', body: 'data', headers: { 'content-type': 'image' } });
    expect(res.status).toBe(401);
    expect(res.json()).toMatchObject({ message: '未登录，不能上传文件' });
  });

  it('serves an endpoint with the method of its table only', async () => {
    // Each pair uses the wrong method for an existing path; the answer must be the same as for a
    // path that does not exist.
    for (const [method, path] of [['GET', 'user/find/pwd'], ['POST', 'im/login'], ['GET', 'app/user/icon']]) {
      const res = await fetch(`${host.url}/api/${path}?${encode(signed({}))}`, { method });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ code: 404, message: '接口不存在' });
    }
  });

  it('takes a signed form body under the limit', async () => {
    // 60,000 characters of padding plus the signed fields stay below the 65,536 bytes allowed.
    const res = await post(encode(signed({ pad: 'a'.repeat(60_000) })));
    expect(res.status).toBe(200);
    // Read whole and signed: refused for its content only.
    expect(await res.json()).toMatchObject({ status: 400, message: '请填写正确的手机号' });
  });
});

describe('serving the app', () => {
  let host: TestHost;
  // 400 equal lines compress very well, which makes the bound of one tenth below easy to meet. The
  // Chinese text also checks that UTF-8 survives the round trip.
  const script = 'console.log("红包");\n'.repeat(400);
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'corvanta-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'static'));
    writeFileSync(join(dist, 'index.html'), '<div id="app"></div><script src="./assets/index-Bx3k9Qz1.js"></script>');
    writeFileSync(join(dist, 'assets', 'index-Bx3k9Qz1.js'), script);
    writeFileSync(join(dist, 'static', 'usericon.png'), PNG);
    host = await startTestHost({ appDist: dist });
  });
  afterAll(() => host.close());

  it('sends text compressed with brotli or gzip, as the browser accepts', async () => {
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      // rawRequest hands over the body as it was sent; fetch would decompress it, and neither its
      // size nor its encoding could be checked.
      const res = await rawRequest(host.url, '/assets/index-Bx3k9Qz1.js', { headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.body.length).toBeLessThan(script.length / 10);
      expect(decode(res.body).toString('utf8')).toBe(script);
    }
  });

  it('caches hashed assets for a year, and has index.html and other files revalidated by their ETag', async () => {
    // The file name contains a hash, so changed content gets a new name and the old address may be
    // cached for good. The paths below keep their names and have to be revalidated.
    const asset = await rawRequest(host.url, '/assets/index-Bx3k9Qz1.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/static/usericon.png']) {
      const first = await rawRequest(host.url, path, { headers: { 'accept-encoding': 'gzip' } });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      // Sends the ETag back with the same accept-encoding as before, so that both requests ask for
      // the same form of the file. A match gives 304 without a body.
      const again = await rawRequest(host.url, path, { headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('has a favicon', async () => {
    const res = await rawRequest(host.url, '/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\//);
    expect(res.body.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });
});

describe('request limits', () => {
  let host: TestHost;
  beforeAll(async () => {
    // The harness raises the register limit to 1,000,000 for the other tests; passing the defaults
    // here puts the real value back.
    host = await startTestHost({ limits: defaultRequestLimits });
  });
  afterAll(() => host.close());

  // Each row sends from its own loopback address, so the counts of one row cannot use up the
  // allowance of another. The second column names the field in which that endpoint reports its
  // code.
  it.each([
    ['im/login', 'code', 60, '127.0.0.6'],
    ['im/register', 'code', 20, '127.0.0.5'],
    ['code', 'status', 60, '127.0.0.7'],
    ['app/user/search', 'code', 120, '127.0.0.8'],
  ])('lets one client address make %s requests %s at most %i times a minute', async (path, result, max, localAddress) => {
    const ask = async (from: string) => (await rawRequest(host.url, `/api/${path}?account=someone`, { localAddress: from })).json();
    // Unsigned, so that nothing else limits them: each is refused for its signature.
    for (let i = 0; i < max; i++) expect((await ask(localAddress))[result]).toBe(403);
    // This is request number max + 1: for im/register, 20 are refused with 403 for their signature
    // and the 21st with 429. Requests with a bad signature therefore count too.
    expect(await ask(localAddress)).toEqual({ [result]: 429, message: '请求过于频繁，请稍后再试', data: {} });
    // Another address still gets the 403, so the limit applies per client and not to the endpoint
    // as a whole.
    expect((await ask('127.0.0.9'))[result]).toBe(403);
  });
});

describe('public addresses', () => {
  const forged = { host: 'evil.example:666' };

  describe('with --public-url', () => {
    let host: TestHost;
    const origin = 'https://chat.example.com';
    beforeAll(async () => {
      host = await startTestHost({ publicUrl: origin });
    });
    afterAll(() => host.close());

    it('builds the settings file, the discover page, avatar and IM file addresses from it, never from the Host header', async () => {
      // The connection still goes to host.url and only the header differs, so an address built
      // from the header would show up in the answer.
      expect((await rawRequest(host.url, '/settings.json', { headers: forged })).json()).toEqual({ host: `${origin}/api/`, version: 1014 });
      const discover = await rawRequest(host.url, `/api/discover?${encode(signed({}))}`, { headers: forged });
      expect(discover.json().data.url).toBe(`${origin}/site/discover.html`);

      const user = await host.user('publicurl');
      const form = new FormData();
      form.append('icon', new Blob([new Uint8Array(PNG)]), 'icon.png');
      // Serves only to encode the form. The content type holds the boundary used in the body, so
      // both must be taken from this same object.
      const multipart = new Request('http://x/', { method: 'POST', body: form });
      const icon = await rawRequest(host.url, '/api/app/user/icon', {
        method: 'POST',
        headers: { ...forged, authorization: `Bearer ${user.authToken}`, 'content-type': multipart.headers.get('content-type')! },
        body: Buffer.from(await multipart.arrayBuffer()),
      });
      expect(icon.json().data.url).toMatch(new RegExp(`^${origin}/uploads/avatars/publicurl-[0-9a-f]+\\.png$`));

      // The client has to be connected first: the upload below uses the token that its open
      // connection holds, not the app server session.
      const im = await host.imClient(user);
      const file = await rawRequest(host.url, '/im/files', {
        method: 'POST',
        headers: { ...forged, authorization: `Bearer ${(im.nim as any).conn.uploadToken}`, 'content-type': 'image/png', 'x-file-name': 'a.png' },
        body: PNG,
      });
      expect(file.json().url).toMatch(new RegExp(`^${origin}/im/files/[0-9a-f]{32}\\.png$`));
    });
  });

  // null marks a text that must be refused: one with a path, another scheme or no scheme. A
  // trailing slash is accepted and dropped, as the second row shows.
  it.each([
    ['https://chat.example.com', 'https://chat.example.com'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['https://chat.example.com/app', null],
    ['ftp://chat.example.com', null],
    ['chat.example.com', null],
  ])('takes %s as the public origin: %s', (text, origin) => {
    if (origin) expect(publicOrigin(text)).toBe(origin);
    else expect(() => publicOrigin(text)).toThrow();
  });

  it('are the listening address by default, whatever the Host header', async () => {
    const host = await startTestHost();
    try {
      expect((await rawRequest(host.url, '/settings.json', { headers: forged })).json().host).toBe(`${host.url}/api/`);
      expect((await rawRequest(host.url, `/api/discover?${encode(signed({}))}`, { headers: forged })).json().data.url).toBe(`${host.url}/site/discover.html`);
    } finally {
      await host.close();
    }
  });
});

describe('logs', () => {
  it('carry one line per request, with neither its query nor its credential, whatever the answer', async () => {
    const host = await startTestHost();
    try {
      const user = await host.user('logcode');
      // The answers are not checked here, because the log must leave out the query whether a
      // request succeeds or not.
      await user.get('code', { accid: 'logcode', mobile: '13955550000', validcode: '987654', type: 'bind' });
      await host.client().get('app/user/search', { key: 'secretsearch' });
      // 70,000 bytes are over the body limit, so this covers a request refused before its endpoint
      // runs; its path must be logged all the same.
      await fetch(`${host.url}/api/user/find/pwd?password=hunter22`, { method: 'POST', body: 'a'.repeat(70_000), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      const text = host.logs.join('\n');
      // arrayContaining allows further lines, such as those from registering and logging in the
      // user.
      expect(host.logs.map((line) => JSON.parse(line).path)).toEqual(expect.arrayContaining(['/api/code', '/api/app/user/search', '/api/user/find/pwd']));
      // Besides the values themselves, '_sign' and '?' are searched for, so any query string left
      // in a log line fails the test, whatever its parameters.
      for (const secret of ['987654', 'secretsearch', 'hunter22', 'validcode', user.authToken!, '_sign', '?']) expect(text).not.toContain(secret);
    } finally {
      await host.close();
    }
  });
});
