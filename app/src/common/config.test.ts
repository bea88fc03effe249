/*
 * Checks how addresses follow from an origin, how the active profile is merged into the config,
 * what the build info reports and how the emoji panel is paged. `createConfig` and
 * `createBuildInfo` both take the object that `createSettings` returns.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './config';
import { createSettings } from './settings';
import { emojiList } from './emoji';
import { createBuildInfo } from '../app/build-info';

describe('settings and config', () => {
  it('derives every address from the page origin', () => {
    const s = createSettings({ origin: 'https://chat.example.com/' });
    // The origin ends in a slash, yet the derived addresses must not double it; https also makes
    // the socket scheme wss.
    expect(s.profiles.online.postUrl).toBe('https://chat.example.com/api/');
    expect(s.remoteSettingsUrl).toBe('https://chat.example.com/settings.json');
    expect(s.siteUrl).toBe('https://chat.example.com/site/');
    expect(s.imSocketUrl).toBe('wss://chat.example.com/im');
    expect(createSettings().imSocketUrl).toBe('ws://127.0.0.1:8080/im');
  });

  it('merges the active profile into config', () => {
    const settings = createSettings();
    const config = createConfig(settings);
    expect(config.appkey).toMatch(/^[0-9a-f]{32}$/);
    expect(config.postUrl).toBe(settings.profiles.online.postUrl);
    expect(settings.profiles.test.postUrl).toMatch(/^http:\/\/[^/]+:\d+\/.*\/$/);
    // `toMatchObject` ignores further members, so `profiles` and `profile` do not fail this.
    expect(config).toMatchObject({
      defaultUserIcon: '/static/img/usericon.png',
      defaultGroupIcon: '/static/img/groups.png',
      defaultAdvancedIcon: '/static/img/groups.png',
      noticeIcon: '/static/img/notice-icon.png',
      defaultGroupLimit: 200,
      localMsglimit: 10,
      useDb: false,
    });
    // `createConfig` does not copy `signKey`, so it is read from the settings.
    expect(settings.signKey).toMatch(/^[A-Za-z0-9]{16}$/);
  });

  it('names the build and its remote settings address', () => {
    const settings = createSettings({ overrides: { remoteSettingsUrl: 'https://cos.example.com/s.json' } });
    expect(createBuildInfo(settings)).toEqual({ id: 1014, version: '1.1.4', cos: 'https://cos.example.com/s.json' });
  });

  it('lists the emoji panel in two pages', () => {
    expect(emojiList.map((p) => p.length)).toEqual([24, 14]);
    expect(emojiList[0][0].alt).toBe('\u{1F601}');
    // Indexes 23 and 13 are the last of 24 and 14, which pins where each page ends.
    expect(emojiList[0][23].alt).toBe('\u{1F622}');
    expect(emojiList[1][13].alt).toBe('\u{1F628}');
  });
});
