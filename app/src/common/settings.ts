// Every value that differs between installations lives here and nowhere else:
// the IM application key, the app-server address per profile, the request
// signing key, the remote settings address, the maker's site and the IM
// service's socket address. In the browser the host serves the app, so the
// addresses default to the page's own origin, which the browser entry passes in.

export type ProfileName = 'online' | 'test';

export interface SettingsProfile {
  /** IM application key: 32 lower-case hexadecimal digits. */
  appkey: string;
  /** The push vendor's app id and app key (32 lower-case hexadecimal digits) for the IM client. */
  mzAppId: string;
  mzAppKey: string;
  /** Default app-server base address, ending in "/". */
  postUrl: string;
}

export interface Settings {
  /** The profile this build uses. */
  profile: ProfileName;
  profiles: Record<ProfileName, SettingsProfile>;
  /** Key shared with the app server for request signatures; never logged, never sent. */
  signKey: string;
  /** Address of the remote settings file (`BuildInfo.cos`). */
  remoteSettingsUrl: string;
  /** The maker's site root, ending in "/"; its pages are opened by path. */
  siteUrl: string;
  /** The IM service's WebSocket address (the SDK's `socketUrl`). */
  imSocketUrl: string;
  /** Where the IM service's file store serves files: team avatars there get a thumbnail. */
  imFileStoreUrl: string;
  /**
   * The release key's public half (raw Ed25519, base64): an update package is
   * installed only with a signature by its private half, which the operator keeps
   * outside the repository (README, "Releasing an update").
   */
  updatePublicKey: string;
}

/** Where the host listens during local development (`npm start`). */
export const DEV_ORIGIN = 'http://127.0.0.1:8080';

const DEV_APPKEY = '6f1c2a9e4b7d8053a1e2c4f6b8d0e9a7';
const DEV_PUSH = { mzAppId: '100042', mzAppKey: '3b8e1f0c6d2a4e97b5c1a8f2d4e6b093' };
const DEV_SIGN_KEY = 'CorvantaDev2024k';
/** No private half of this key was kept: a development build installs no update until its operator pins a key of their own. */
const DEV_UPDATE_PUBLIC_KEY = 'QIaaHmWJME6z5M69+qw/a/pfb1Nl5RsnOWs4y/9HyIo=';

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The settings for a page served from `origin`, with any value overridden. */
export function createSettings(options: { origin?: string; overrides?: Partial<Settings> } = {}): Settings {
  const origin = trimSlash(options.origin || DEV_ORIGIN);
  const defaults: Settings = {
    profile: 'online',
    profiles: {
      online: { appkey: DEV_APPKEY, postUrl: `${origin}/api/`, ...DEV_PUSH },
      test: { appkey: DEV_APPKEY, postUrl: 'http://127.0.0.1:8081/api/', ...DEV_PUSH },
    },
    signKey: DEV_SIGN_KEY,
    remoteSettingsUrl: `${origin}/settings.json`,
    siteUrl: `${origin}/site/`,
    imSocketUrl: `${origin.replace(/^http/, 'ws')}/im`,
    imFileStoreUrl: `${origin}/im/files/`,
    updatePublicKey: DEV_UPDATE_PUBLIC_KEY,
  };
  return { ...defaults, ...options.overrides };
}
