/*
 * Stands in for the network: every request, upload or download becomes a question on a desk and
 * settles when a test answers it, a standing reply covers it, its signal aborts or its time runs
 * out. Requests and uploads share one path that fills in a default status and body; downloads fill
 * in a file path instead. The desk's own methods are spread into the client, so a test answers
 * through the object the app calls.
 */
import { createDesk, type Desk } from '../desk';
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

export type MemoryHttpRequest = HttpRequest | UploadRequest | DownloadRequest;

/** What a test answers: status 200 and no body unless told; a download gets a fresh path. */
export interface MemoryHttpReply {
  statusCode?: number;
  data?: unknown;
  tempFilePath?: string;
}

export interface MemoryHttp extends HttpClient, Desk<MemoryHttpRequest, MemoryHttpReply> {
  /** Reports progress (0..100) on the oldest pending download that fits. */
  progress(match: string | RegExp, percent: number, totalBytes?: number): void;
}

export function createMemoryHttp(): MemoryHttp {
  const desk = createDesk<MemoryHttpRequest, MemoryHttpReply>((_kind, req) => req.url);
  let downloads = 0;
  const limits = (ms: number, signal?: AbortSignal) => ({
    timeout: { ms, error: () => new HttpError(`timed out after ${ms} ms`, 'timeout') },
    abort: { signal, error: () => new HttpError('aborted', 'aborted') },
  });

  async function answered<T>(kind: 'request' | 'upload', req: HttpRequest | UploadRequest, ms: number): Promise<HttpResponse<T>> {
    const reply = await desk.ask(kind, req, limits(ms, req.signal));
    // A null body becomes an empty string just like a missing one, while 0 and false pass through.
    return { statusCode: reply.statusCode ?? 200, data: (reply.data ?? '') as T };
  }

  return {
    ...desk,
    request: (req) => answered('request', req, req.timeoutMs ?? NETWORK_TIMEOUTS.request),
    upload: (req) => answered('upload', req, req.timeoutMs ?? NETWORK_TIMEOUTS.uploadFile),
    async download(req): Promise<DownloadResult> {
      const reply = await desk.ask('download', req, limits(req.timeoutMs ?? NETWORK_TIMEOUTS.downloadFile, req.signal));
      return { statusCode: reply.statusCode ?? 200, tempFilePath: reply.tempFilePath ?? `memory://download/${++downloads}` };
    },
    progress(match, percent, totalBytes = 1000) {
      const fits = (url: string) => (typeof match === 'string' ? url.includes(match) : match.test(url));
      // Nothing is resolved here, so the download stays pending and can report again.
      const req = desk.take((r, kind) => kind === 'download' && fits(r.url)).request as DownloadRequest;
      req.onProgress?.({ progress: percent, totalBytesWritten: Math.round((totalBytes * percent) / 100), totalBytesExpectedToWrite: totalBytes });
    },
  };
}
