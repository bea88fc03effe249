/*
 * Checks the fetch-based HTTP client without a network, by handing it a fetch written for each
 * case. Some of these answer at once, one rejects, and one hangs until its signal aborts, which
 * leaves the client's own deadline or the caller's abort to end the call. The tests look at what
 * was passed to fetch and at the result or error kind that comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';

// Runs after a failed test too, so fake timers cannot leak into the tests that follow.
afterEach(() => void vi.useRealTimers());

/** A fetch that never answers by itself and honours its abort signal, like a dead server. */
function hangingFetch() {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn = (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    return new Promise<Response>((_, reject) => {
      // The only way this promise settles; a client that failed to pass its signal on would leave
      // the call pending.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  return { calls, fn: fn as typeof fetch };
}

describe('browser http', () => {
  it.each([
    ['request', 16000],
    ['upload', 16000],
    ['download', 60000],
  ] as const)('%s times out after %i ms', async (kind, ms) => {
    // Must come before the call, since the client sets its deadline timer as the call starts.
    vi.useFakeTimers();
    const dead = hangingFetch();
    // The upload reads its local file first; that read answers, the post hangs.
    const fetchFn = ((url: RequestInfo | URL, init?: RequestInit) =>
      String(url).startsWith('blob:') ? Promise.resolve(new Response('file')) : dead.fn(url, init)) as typeof fetch;
    const http = createBrowserHttp(fetchFn);
    const call =
      kind === 'request'
        ? http.request({ method: 'GET', url: 'http://h/x' })
        : kind === 'upload'
          ? http.upload({ url: 'http://h/up', filePath: 'blob:local', name: 'icon' })
          : http.download({ url: 'http://h/pkg' });
    let settled: unknown;
    // Attached before the clock moves, so the rejection is handled when it comes and its moment
    // can be seen.
    call.catch((e) => (settled = e));
    // One millisecond short of the deadline, such as 15999 of 16000, the call must still be
    // pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ name: 'HttpError', kind: 'timeout' });
  });

  it('encodes form data into the query or the body, and reads JSON or text', async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    const http = createBrowserHttp((async (url: RequestInfo | URL, init?: RequestInit) => {
      seen.push({ url: String(url), init });
      return new Response(String(url).includes('json') ? '{"code":200}' : 'plain', { status: 201 });
    }) as typeof fetch);
    const got = await http.request({ method: 'GET', url: 'http://h/json?x=1', data: { q: 'a&b=c', skip: undefined } });
    expect(got).toEqual({ statusCode: 201, data: { code: 200 } });
    // The address already has a query, so the form joins with & rather than a second ?, and the
    // undefined field is left out.
    expect(seen[0].url).toBe('http://h/json?x=1&q=a%26b%3Dc');
    const posted = await http.request({ method: 'POST', url: 'http://h/p', data: { n: 1, t: '中 文' } });
    expect(posted.data).toBe('plain');
    expect(seen[1].init?.body).toBe('n=1&t=%E4%B8%AD+%E6%96%87');
    expect(new Headers(seen[1].init?.headers).get('content-type')).toBe('application/x-www-form-urlencoded');
    // The app-server client names the type itself, capitalised: it is sent once, not joined with the default.
    await http.request({ method: 'POST', url: 'http://h/p', data: {}, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' } });
    // Reads either form of headers: a plain object could hold the same name in two letter cases,
    // which the sorted list would show as an extra entry.
    const sent = seen[2].init?.headers;
    const entries = sent instanceof Headers ? [...sent.entries()] : Object.entries(sent ?? {});
    expect(entries.map(([k, v]) => [k.toLowerCase(), v]).sort()).toEqual([
      ['authorization', 'Bearer t'],
      ['content-type', 'application/x-www-form-urlencoded'],
    ]);
  });

  it('rejects a transport failure and an abort by the caller with their own kinds', async () => {
    const http = createBrowserHttp((() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch);
    await expect(http.request({ method: 'GET', url: 'http://h/' })).rejects.toMatchObject({ kind: 'network' });
    const dead = hangingFetch();
    const controller = new AbortController();
    const call = createBrowserHttp(dead.fn).download({ url: 'http://h/pkg', signal: controller.signal });
    // Aborts with the fetch already under way, well before the deadline, so the kind is aborted
    // and not timeout.
    controller.abort();
    await expect(call).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('reports download progress from the length the server announced', async () => {
    const body = new Uint8Array(1000);
    const http = createBrowserHttp((async () =>
      new Response(new Blob([body, body]).stream(), { headers: { 'content-length': '2000' } })) as unknown as typeof fetch);
    const progress: number[] = [];
    const res = await http.download({ url: 'http://h/pkg', onProgress: (p) => progress.push(p.progress) });
    expect(res.statusCode).toBe(200);
    // Only the last report is checked, as the stream may split the 2000 bytes in other ways: 2000
    // * 100 / 2000 gives 100.
    expect(progress[progress.length - 1]).toBe(100);
    expect(res.tempFilePath).toMatch(/^blob:/);
  });
});
