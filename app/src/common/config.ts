import type { ProfileName, Settings, SettingsProfile } from './settings';

/** Fixed values that several parts of the app read; the same in every profile. */
export const baseConfig = {
  defaultUserIcon: '/static/img/usericon.png',
  defaultGroupIcon: '/static/img/groups.png',
  defaultAdvancedIcon: '/static/img/groups.png',
  noticeIcon: '/static/img/notice-icon.png',
  /** Most users that can be picked at once when creating or inviting to a team. */
  defaultGroupLimit: 200,
  /** Messages a chat opens with; also the page size of history loading. */
  localMsglimit: 10,
  /** The IM SDK's local-database option. */
  useDb: false,
} as const;

export type Config = typeof baseConfig &
  SettingsProfile & {
    /** Every profile, the active one merged above. */
    profiles: Record<ProfileName, SettingsProfile>;
    profile: ProfileName;
  };

/** `config`: the shared values with the active profile's `appkey` and `postUrl` merged in. */
export function createConfig(settings: Settings): Config {
  const active = settings.profiles[settings.profile];
  return Object.freeze({
    ...baseConfig,
    appkey: active.appkey,
    postUrl: active.postUrl,
    mzAppId: active.mzAppId,
    mzAppKey: active.mzAppKey,
    profiles: settings.profiles,
    profile: settings.profile,
  });
}
