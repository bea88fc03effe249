import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpMethod, HttpResponse, Platform } from '../platform/types';
import type { AppFramework } from '../app/routes';
import { CredentialNames, StorageKeys } from './storage-keys';
import { isRecord } from './util';

/** The app server's answer after unwrapping: `data`'s members also stand at the top level. */
export interface ServerReply {
  code?: number;
  status?: number;
  message?: string;
  data?: unknown;
  [member: string]: unknown;
}

export type RequestParams = Record<string, string | number | boolean | undefined>;

/** A request that failed at the HTTP level; `response` is absent when no answer came. */
export class AppServerError extends Error {
  constructor(
    message: string,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AppServerError';
  }
}

export interface PlainUpload {
  filePath: string;
  /** Name of the multipart file part. */
  name: string;
  formData?: Record<string, string>;
}

export interface AppServerClient {
  readonly baseUrl: string;
  get(path: string, params?: RequestParams): Promise<HttpResponse<ServerReply>>;
  post(path: string, params?: RequestParams): Promise<HttpResponse<ServerReply>>;
  /**
   * A plain multipart upload to the same base address: unsigned, no failure modal, the
   * answer handed back whatever its status; a transport failure rejects with the
   * platform's HttpError. It carries the session credential, which therefore goes to
   * no address but this client's.
   */
  upload(path: string, file: PlainUpload): Promise<HttpResponse>;
}

export interface AppServerClientOptions {
  platform: Pick<Platform, 'http' | 'storage' | 'credentials'>;
  framework: Pick<AppFramework, 'dialogs' | 'nav'>;
  baseUrl: string;
  signKey: string;
  now?: () => number;
  random?: () => number;
}

const SIGNING_PARAMS = ['_time', '_random', '_sign'];

/** Lower-case hex MD5 of the decimal time, the key and the decimal random number, joined. */
export function requestSignature(time: number, signKey: string, random: number): string {
  return bytesToHex(md5(utf8ToBytes(`${time}${signKey}${random}`)));
}

/** The caller's parameters followed by `_time`, `_random` and `_sign`, in that order. */
export function signParams(params: RequestParams, signKey: string, time: number, random: number): RequestParams {
  const out: RequestParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (!SIGNING_PARAMS.includes(key)) out[key] = value;
  }
  out._time = time;
  out._random = random;
  out._sign = requestSignature(time, signKey, random);
  return out;
}


/** Copies every member of the body's `data` onto the body itself; `data` wins and stays. */
export function unwrapReply(body: unknown): unknown {
  if (!isRecord(body) || !isRecord(body.data)) return body;
  for (const [key, value] of Object.entries(body.data)) {
    if (key !== '__proto__') body[key] = value;
  }
  return body;
}

/** The base address for this run: the stored server setting, else the profile's default. */
export function startupBaseUrl(storage: Platform['storage'], profileUrl: string): string {
  const setting = storage.getSync<unknown>(StorageKeys.serverSetting);
  const apiUrl = isRecord(setting) ? setting.apiUrl : undefined;
  return typeof apiUrl === 'string' && apiUrl ? apiUrl : profileUrl;
}

export function createAppServerClient(options: AppServerClientOptions): AppServerClient {
  const { platform, framework, baseUrl, signKey } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;

  // Shown on every failure until the user first answers it, then never again
  // until all storage is cleared.
  function failureRule(): void {
    if (platform.storage.getSync(StorageKeys.networkReload) === 'loading') return;
    framework.dialogs
      .showModal({ title: 'ERROR', content: '请求失败，请稍后重试！', showCancel: true })
      .then((answer) => {
        platform.storage.setSync(StorageKeys.networkReload, 'loading');
        if (answer.confirm) framework.nav.navigateTo('/pages/setting/reload', { action: 'reload' });
      })
      .catch(() => {});
  }

  function credentialHeader(): Record<string, string> {
    const credential = platform.credentials.get(CredentialNames.authToken);
    return credential ? { Authorization: `Bearer ${credential}` } : {};
  }

  async function send(method: HttpMethod, path: string, params: RequestParams = {}): Promise<HttpResponse<ServerReply>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', ...credentialHeader() };
    const data = signParams(params, signKey, now(), Math.floor(random() * 1000000));
    let response: HttpResponse;
    try {
      response = await platform.http.request({ method, url: baseUrl + path, data, headers });
    } catch (err) {
      failureRule();
      throw new AppServerError(`request ${path} failed`, undefined, err);
    }
    if (response.statusCode !== 200) {
      failureRule();
      throw new AppServerError(`request ${path} answered ${response.statusCode}`, response);
    }
    return { ...response, data: unwrapReply(response.data) as ServerReply };
  }

  return {
    baseUrl,
    get: (path, params) => send('GET', path, params),
    post: (path, params) => send('POST', path, params),
    upload: (path, file) => platform.http.upload({ url: baseUrl + path, ...file, headers: credentialHeader() }),
  };
}
