import { loadBrowserPlatform } from './platform/browser';
import { attachBrowserBack } from './platform/screen';
import { bootApp } from './app/bootstrap';

// Browser entry: the stored data is read into memory first, then the app starts.
async function main(): Promise<void> {
  const platform = await loadBrowserPlatform();
  const { framework } = await bootApp({ platform, mountTarget: '#app' });
  attachBrowserBack(framework.stack);
}

void main();
