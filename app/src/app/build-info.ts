import type { Settings } from '../common/settings';

/** The build descriptor every screen can read. */
export interface BuildInfo {
  /** Build number: compared with the remote settings version, sent to the update check. */
  id: number;
  /** Display version. */
  version: string;
  /** Address of the remote settings file. */
  cos: string;
}

export const BUILD_ID = 1014;
export const BUILD_VERSION = '1.1.4';

export function createBuildInfo(settings: Settings): BuildInfo {
  return Object.freeze({ id: BUILD_ID, version: BUILD_VERSION, cos: settings.remoteSettingsUrl });
}
