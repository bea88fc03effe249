// The app server's API from Node, signed as the app signs it; used by the server tests and
// the browser tests alike.
import { requestSign } from '../server/src/signing.ts';
import { DEV_SIGN_KEY } from '../server/src/settings.ts';

export type Params = Record<string, string | number>;
export type Answer = Record<string, any>;

let lastRandom = 0;

/** Signs a request as the app does: the caller's parameters, then _time, _random, _sign. */
export function signed(params: Params, options: { time?: number; random?: number; key?: string } = {}): Params {
  const time = options.time ?? Date.now();
  // Distinct randoms within a test run, so that no request is taken for a replay.
  const random = options.random ?? (lastRandom = (lastRandom + 1 + Math.floor(Math.random() * 1000)) % 1_000_000);
  return { ...params, _time: time, _random: random, _sign: requestSign(time, options.key ?? DEV_SIGN_KEY, random) };
}

export function encode(params: Params): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/** Answer with `data`'s members also at the top level, as the app's client reads it. */
export function unwrap(body: Answer): Answer {
  return body && typeof body.data === 'object' && body.data !== null ? { ...body, ...body.data } : body;
}

export class ApiClient {
  authToken: string | null = null;
  accid = '';
  /** The IM token of the last login record. */
  imToken = '';

  constructor(
    readonly base: string,
    private readonly clock: () => number = Date.now,
  ) {}

  async raw(method: 'GET' | 'POST', path: string, params: Params, headers: Record<string, string> = {}): Promise<Response> {
    const auth: Record<string, string> = this.authToken ? { authorization: `Bearer ${this.authToken}` } : {};
    const url = `${this.base}/api/${path}`;
    if (method === 'GET') return fetch(`${url}?${encode(params)}`, { headers: { ...auth, ...headers } });
    return fetch(url, { method, body: encode(params), headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth, ...headers } });
  }

  async call(method: 'GET' | 'POST', path: string, params: Params = {}, sign: Parameters<typeof signed>[1] = {}): Promise<Answer> {
    const res = await this.raw(method, path, signed(params, { time: this.clock(), ...sign }));
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return unwrap((await res.json()) as Answer);
  }

  get = (path: string, params: Params = {}) => this.call('GET', path, params);
  post = (path: string, params: Params = {}) => this.call('POST', path, params);

  async login(account: string, password: string): Promise<Answer> {
    const answer = await this.get('im/login', { account, password, deviceId: 'device-1' });
    if (answer.code === 200) {
      this.authToken = answer.authToken;
      this.accid = answer.accid;
      this.imToken = answer.token;
    }
    return answer;
  }
}
