// What a browser test does beside the phones: the app server's API with the demo
// accounts, and a second device of an account on the IM service (its SDK from Node).
import { createHash } from 'node:crypto';
import { connectIm, type ImClient } from '../server/test/im-client.ts';

const SIGNING_KEY = 'CorvantaDev2024k';
const APP_KEY = '6f1c2a9e4b7d8053a1e2c4f6b8d0e9a7';

/** A query with the app's signing parameters. */
export function signedQuery(params: Record<string, string>): string {
  const time = Date.now();
  const random = Math.floor(Math.random() * 1_000_000);
  const sign = createHash('md5').update(`${time}${SIGNING_KEY}${random}`).digest('hex');
  return new URLSearchParams({ ...params, _time: String(time), _random: String(random), _sign: sign }).toString();
}

export interface ApiLogin {
  accid: string;
  /** The IM token. */
  token: string;
  authToken: string;
}

/** A signed request to the app server; resolves with its `data`, rejects with its message. */
export async function api(hostUrl: string, path: string, params: Record<string, string>, auth?: ApiLogin, method = 'GET'): Promise<any> {
  const res = await fetch(`${hostUrl}/api/${path}?${signedQuery(params)}`, { method, headers: auth ? { authorization: `Bearer ${auth.authToken}` } : {} });
  const answer: any = await res.json();
  const status = answer.code ?? answer.status;
  if (status !== 200) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

export async function apiLogin(hostUrl: string, account: string, password: string): Promise<ApiLogin> {
  const data = await api(hostUrl, 'im/login', { account, password, deviceId: '' });
  return { accid: data.accid, token: data.token, authToken: data.authToken };
}

/** The account on a second device ("PC"), so that its phone in the browser stays logged in. */
export async function secondDevice(hostUrl: string, login: ApiLogin): Promise<ImClient> {
  const client = connectIm(hostUrl, APP_KEY, login.accid, login.token, 'PC');
  await client.next('onsyncdone');
  return client;
}

/** A team made as the admin screens make it: the app server creates it on the IM service. */
export async function createTeam(hostUrl: string, owner: ApiLogin, name: string, members: string[]): Promise<string> {
  const data = await api(hostUrl, 'im/group/create', { owner: owner.accid, tname: name, members: JSON.stringify(members.map((username) => ({ username }))) }, owner, 'POST');
  return String(data.tid);
}
