import {
  HttpError,
  NETWORK_TIMEOUTS,
  type DownloadRequest,
  type DownloadResult,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../types';

// HTTP over fetch. Every call has a deadline (the configured time-outs unless the
// caller names one) that covers the whole exchange, body included; a deadline, an
// abort by the caller and a transport failure all reject with an HttpError.

type Fetch = typeof fetch;

/** Runs an exchange under a deadline and the caller's signal. */
async function within<T>(ms: number, outer: AbortSignal | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  const relay = () => controller.abort();
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', relay, { once: true });
  try {
    return await run(controller.signal);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (timedOut) throw new HttpError(`timed out after ${ms} ms`, 'timeout');
    if (controller.signal.aborted) throw new HttpError('aborted', 'aborted');
    throw new HttpError(err instanceof Error ? err.message : 'network failure', 'network');
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', relay);
  }
}

/** JSON when the body is JSON, else the text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function formEncode(data: HttpRequest['data'] = {}): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) if (v !== undefined) params.append(k, String(v));
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  const [base, hash] = url.split('#', 2);
  const joined = base + (base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?') + query;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

export function createBrowserHttp(fetchFn: Fetch = (...args) => fetch(...args)): HttpClient {
  async function exchange<T>(url: string, init: RequestInit, signal: AbortSignal): Promise<HttpResponse<T>> {
    const res = await fetchFn(url, { ...init, signal });
    return { statusCode: res.status, data: parseBody(await res.text()) as T };
  }

  return {
    request<T>(req: HttpRequest) {
      return within(req.timeoutMs ?? NETWORK_TIMEOUTS.request, req.signal, (signal) => {
        const form = formEncode(req.data);
        if (req.method === 'GET') return exchange<T>(withQuery(req.url, form), { method: 'GET', headers: req.headers }, signal);
        // The caller's own content type (in any letter case) stands alone: two would reach
        // the server joined into one value that names no type.
        const headers = new Headers(req.headers);
        if (!headers.has('content-type')) headers.set('content-type', 'application/x-www-form-urlencoded');
        return exchange<T>(req.url, { method: 'POST', headers, body: form }, signal);
      });
    },

    upload<T>(req: UploadRequest) {
      return within(req.timeoutMs ?? NETWORK_TIMEOUTS.uploadFile, req.signal, async (signal) => {
        const file = await (await fetchFn(req.filePath, { signal })).blob();
        const body = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) body.append(k, v);
        body.append(req.name, file, fileName(req.filePath, file.type));
        return exchange<T>(req.url, { method: 'POST', headers: req.headers, body }, signal);
      });
    },

    download(req: DownloadRequest): Promise<DownloadResult> {
      return within(req.timeoutMs ?? NETWORK_TIMEOUTS.downloadFile, req.signal, async (signal) => {
        const res = await fetchFn(req.url, { signal });
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let written = 0;
        const reader = res.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          written += value.byteLength;
          req.onProgress?.({
            progress: total ? Math.min(100, Math.floor((written * 100) / total)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          });
        }
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
      });
    },
  };
}

/** A file name for the multipart part, from the path or the type. */
function fileName(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin';
  return `file.${ext}`;
}
