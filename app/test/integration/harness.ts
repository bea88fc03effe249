// App cores (store and actions, no screens) on the in-memory platform against the
// real IM service on 127.0.0.1, for the integration tests.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startImServer, type ImAdmin, type StandaloneIm } from '@corvanta/im/service';
import { createAppCore, type AppCore } from '../../src/app/lifecycle';
import { createConfig } from '../../src/common/config';
import { createSettings, type Settings } from '../../src/common/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { createRecordingFramework, type RecordingFramework } from '../../src/platform/memory/framework';
import type { AppStore } from '../../src/store';
import type { ImSdk } from '../../src/store/core';
import { destroyNim } from '../../src/store/actions/nim';

export interface ImFixture {
  im: StandaloneIm;
  admin: ImAdmin;
  settings: Settings;
  /** Registers an account with a unique id made from `name`; returns the id and its token. */
  account(name: string, nick?: string): Promise<{ accid: string; token: string }>;
  close(): Promise<void>;
}

let accounts = 0;

async function startIm(): Promise<ImFixture> {
  const appkey = createConfig(createSettings()).appkey;
  const im = await startImServer({ appKey: appkey });
  const settings = createSettings({ origin: im.httpUrl, overrides: { imSocketUrl: im.socketUrl } });
  return {
    im,
    admin: im.service.admin,
    settings,
    async account(name, nick = name) {
      accounts += 1;
      const accid = `${name}${accounts}`;
      const token = `token-${accid}`;
      await im.service.admin.registerAccount(accid, token, { nick });
      return { accid, token };
    },
    close: () => im.close(),
  };
}

/**
 * One IM service for the test file, started before its first test and closed after
 * its last; every device is shut after each test. Read the fixture inside tests.
 */
export function imForThisFile(): ImFixture {
  const fixture = {} as ImFixture;
  beforeAll(async () => void Object.assign(fixture, await startIm()));
  afterEach(shutDevices);
  afterAll(() => fixture.close());
  return fixture;
}

export interface Device {
  core: AppCore;
  store: AppStore;
  platform: MemoryPlatform;
  framework: RecordingFramework;
}

const devices: Device[] = [];

/** A phone: an app core with its own storage and screen framework (and, given one, its own way to the SDK). */
export function bootDevice(fixture: ImFixture, imSdk?: ImSdk): Device {
  const platform = createMemoryPlatform();
  const framework = createRecordingFramework();
  const core = createAppCore(platform, framework, Date.now, fixture.settings, imSdk);
  const device = { core, store: core.store, platform, framework };
  devices.push(device);
  return device;
}

/** Ends every device's IM connection. */
async function shutDevices(): Promise<void> {
  await Promise.all(devices.splice(0).map((d) => destroyNim(d.store)));
}

/** Waits until `probe` gives a truthy value, and returns it. */
export async function waitFor<T>(probe: () => T, what: string, timeoutMs = 5000): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value as Exclude<T, false | null | undefined | 0 | ''>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Logs the device in as the login screen does (commit `login`, dispatch `connect`) and waits for the synchronisation. */
export async function login(device: Device, user: { accid: string; token: string }): Promise<void> {
  void device.store.dispatch('login', { accid: user.accid, token: user.token, nickname: user.accid });
  await device.store.dispatch('connect');
  await waitFor(
    () => device.store.state.connected.status === true && device.framework.dialogs.loading === null && device.store.state.myInfo.account === user.accid,
    `${user.accid} connected and synchronised`,
  );
}

/** Opens a chat as the chat screen does. */
export async function openChat(device: Device, sessionId: string): Promise<void> {
  await device.store.dispatch('setCurrSession', sessionId);
}

/** The messages of a display list, without its time tags. */
export function shown(device: Device): any[] {
  return device.store.state.currSessionMsgs.filter((item) => item.type !== 'timeTag');
}
