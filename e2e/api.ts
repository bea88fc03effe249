// What a browser test does beside the phones: the app server's API as a demo account,
// and a second device of an account on the IM service (its SDK from Node).
import { ApiClient } from '../testkit/api-client.ts';
import { connectIm, type ImClient } from '../testkit/im-client.ts';
import { DEV_IM_APP_KEY } from '../server/src/settings.ts';

/** The app-server client of a logged-in account. */
export async function apiLogin(hostUrl: string, account: string, password: string): Promise<ApiClient> {
  const api = new ApiClient(hostUrl);
  const answer = await api.login(account, password);
  if (answer.code !== 200) throw new Error(`im/login ${account}: ${answer.message}`);
  return api;
}

/** A new user account registered on the app server, its password `<username>123`. */
export async function register(hostUrl: string, username: string, nickname = username): Promise<void> {
  const answer = await new ApiClient(hostUrl).get('im/register', { username, nickname, password: `${username}123` });
  if (answer.code !== 200) throw new Error(`im/register ${username}: ${answer.message}`);
}

/** The account on a second device ("PC"), so that its phone in the browser stays logged in. */
export async function secondDevice(hostUrl: string, api: ApiClient): Promise<ImClient> {
  const client = connectIm(hostUrl, DEV_IM_APP_KEY, api.accid, api.imToken, 'PC');
  await client.next('onsyncdone');
  return client;
}

/** A team made as the admin screens make it: the app server creates it on the IM service. */
export async function createTeam(owner: ApiClient, name: string, members: string[]): Promise<string> {
  const answer = await owner.post('im/group/create', { owner: owner.accid, tname: name, members: JSON.stringify(members.map((username) => ({ username }))) });
  if (answer.code !== 200) throw new Error(`im/group/create: ${answer.message}`);
  return String(answer.tid);
}
