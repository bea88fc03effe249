// A store with the real mutations and actions on the in-memory platform, a recording
// screen framework and a scripted IM SDK, for unit tests of the actions.
import { createAppStore, type AppStore } from '../../src/store';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformSeed } from '../../src/platform/memory';
import { createRecordingFramework, type RecordingFramework } from '../../src/platform/memory/framework';
import { createSettings } from '../../src/common/settings';
import { checkInvariantsAfterCommits } from '../invariants';
import { createScriptedSdk, type ScriptedNim, type ScriptedSdk } from './scriptedSdk';

export interface ActionsHarness {
  store: AppStore;
  platform: MemoryPlatform;
  framework: RecordingFramework;
  sdk: ScriptedSdk;
  /** The store's clock; tests move it. */
  clock: { now: number };
  /** Commits `login` for the account and connects; returns the new SDK instance. */
  loginAndConnect(accid?: string, token?: string): Promise<ScriptedNim>;
}

export const FILE_STORE = 'http://127.0.0.1:8080/im/files/';

export function createActionsHarness(seed: MemoryPlatformSeed = {}): ActionsHarness {
  const platform = createMemoryPlatform(seed);
  const framework = createRecordingFramework();
  const sdk = createScriptedSdk();
  const clock = { now: Date.UTC(2026, 0, 5, 8, 0, 0) };
  const settings = createSettings({ overrides: { imFileStoreUrl: FILE_STORE } });
  const store = createAppStore({ platform, framework, now: () => clock.now, settings, imSdk: sdk });
  checkInvariantsAfterCommits(store);
  return {
    store,
    platform,
    framework,
    sdk,
    clock,
    async loginAndConnect(accid = 'alice', token = 'tok-alice') {
      void store.dispatch('login', { accid, token });
      await store.dispatch('connect');
      return sdk.last;
    },
  };
}

/** Lets pending promise continuations (dialogs, destroy completions) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
