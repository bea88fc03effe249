// Settings of the app server, read from the environment. The development values
// are the same ones the app's settings module uses, so a fresh clone works as is;
// a deployment sets its own.

export const DEV_SIGN_KEY = 'CorvantaDev2024k';
export const DEV_IM_APP_KEY = '6f1c2a9e4b7d8053a1e2c4f6b8d0e9a7';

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
