import type { Platform } from '../platform/types';

/** Keys of the key-value storage. */
export const StorageKeys = {
  /** The login record, without its secrets. */
  userInfo: 'userInfo',
  /** The own IM account (lower-case accid). */
  uid: 'uid',
  /** {apiUrl, appVersion} from the remote settings check. */
  serverSetting: 'serverSetting',
  /** An update package whose install was started: {completed, packgePath}. */
  updated: 'updated',
  lastAccount: 'lastAccount',
  /** "loading" once the user has answered the app-server failure modal. */
  networkReload: 'networkReload',
  usericons: 'usericons',
  needReLanch: 'needReLanch',
  /** Every user card seen on this device, one key for all accounts. */
  userInfos: 'state.userInfos',
  /** Where earlier versions kept the IM token in the clear; only read to move it. */
  legacySdktoken: 'sdktoken',
} as const;

/** Names in the protected credential storage. */
export const CredentialNames = {
  /** The IM token. */
  sdktoken: 'sdktoken',
  /** The app-server session credential of the login answer. */
  authToken: 'authToken',
} as const;

/** Per-account keys; `paidEnvelopes` holds the envelopes paid whose chat message is not sent yet. */
export type AccountCache = 'sessionlist' | 'msgs' | 'sysMsgs' | 'paidEnvelopes';

/** Per-account cache key: the lower-case account, ".state.", the field. */
export function accountCacheKey(account: string, field: AccountCache): string {
  return `${account.toLowerCase()}.state.${field}`;
}

/** Removes every key of the key-value storage and every protected credential. */
export async function clearAllStorage(platform: Pick<Platform, 'storage' | 'credentials'>): Promise<void> {
  platform.credentials.clear();
  await platform.storage.clear();
}
