// Settings of the app server, read from the environment. The development values
// are the same ones the app's settings module uses, so a fresh clone works as is;
// a deployment sets its own.

export const DEV_SIGN_KEY = 'corvanta-dev-sign-key';
export const DEV_IM_APP_KEY = '0123456789abcdef0123456789abcdef';

export interface ServerSettings {
  /** Key shared with the app for the request digest; never logged. */
  signKey: string;
  /** IM application key that the app's clients log in with. */
  imAppKey: string;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    signKey: env.CORVANTA_SIGN_KEY || DEV_SIGN_KEY,
    imAppKey: env.CORVANTA_IM_APPKEY || DEV_IM_APP_KEY,
  };
}
