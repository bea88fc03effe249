import { loadBrowserPlatform } from './platform/browser';
import { attachBrowserBack, showLaunchScreen } from './platform/screen';
import { bootApp } from './app/bootstrap';
import { createSettings } from './common/settings';
import { createDialogState } from './platform/dialog-state';

// Browser entry: the stored data is read into memory first, then the app starts;
// the launch picture stays until the first screen has rendered. The device asks and
// tells the person (what a scanned code says, where there is no camera) through the
// phone's own dialogs.
async function main(): Promise<void> {
  const closeLaunchScreen = showLaunchScreen();
  const dialogs = createDialogState();
  const platform = await loadBrowserPlatform(dialogs);
  // The host that served this page also serves the API, the IM service and the files.
  const settings = createSettings({ origin: location.origin });
  const { framework } = await bootApp({ platform, mountTarget: '#app', settings, dialogs });
  attachBrowserBack(framework.stack);
  await framework.stack.whenIdle();
  closeLaunchScreen();
}

void main();
