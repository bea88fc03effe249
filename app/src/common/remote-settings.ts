import type { HttpClient } from '../platform/types';
import { isWebAddress } from './web-address';

/** What a good remote settings answer stores through `regurl`. */
export interface AcceptedRemoteSettings {
  apiUrl: string;
  appVersion: number;
}

/** Stored with the profile's address when the file could not be used; below every build number. */
export const FALLBACK_APP_VERSION = 1000;

/** The settings file's form: the address of the app server and the settings' version. */
interface RemoteSettings {
  host?: unknown;
  version: number;
}

function isSettingsFile(v: unknown): v is RemoteSettings {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Fetches the remote settings file with a plain GET (no signing, no failure
 * modal) and a cache-busting suffix. Resolves to the record to store when the
 * answer has HTTP status 200 and an http or https `host`, else to undefined.
 */
export async function fetchRemoteSettings(http: HttpClient, cos: string, now: number): Promise<AcceptedRemoteSettings | undefined> {
  try {
    const answer = await http.request<unknown>({ method: 'GET', url: `${cos}?time=${now}` });
    const body = answer.data;
    if (answer.statusCode === 200 && isSettingsFile(body) && isWebAddress(body.host)) {
      return { apiUrl: body.host, appVersion: body.version };
    }
  } catch {
    // A failed fetch counts like a refused answer.
  }
  return undefined;
}
