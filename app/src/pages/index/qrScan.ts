// What a scanned code leads to, for every scanner of the app (the sessions tab
// and the me tab): a user's card opens the profile, an unexpired team card the
// join screen, anything else is copied to the clipboard.

import type { Dialogs } from '../../platform/framework-types';
import type { AppNavigator } from '../../app/routes';
import type { DeviceServices } from '../../platform/types';

export const TEAM_QR_EXPIRED = '群二维码已过期！';

export type ScanOutcome =
  | { kind: 'profile'; uid: string }
  | { kind: 'joinTeam'; teamId: string }
  | { kind: 'expired' }
  | { kind: 'copy'; text: string };

/** A missing or non-numeric expiry never counts as passed. */
function isPast(expiry: string | undefined, now: number): boolean {
  if (expiry === undefined || expiry.trim() === '') return false;
  const at = Number(expiry);
  return Number.isFinite(at) && now > at;
}

export function readScannedCode(text: string, now: number): ScanOutcome {
  const [f1, f2, f3 = '', f4] = text.split(':');
  // The IM service keeps accounts in lower case: "qr:p2p:Alice" is alice.
  if (f1 === 'qr' && f2 === 'p2p') return { kind: 'profile', uid: f3.toLowerCase() };
  if (f1 === 'qr' && f2 === 'team') return isPast(f4, now) ? { kind: 'expired' } : { kind: 'joinTeam', teamId: f3 };
  return { kind: 'copy', text };
}

export interface ScanDeps {
  device: Pick<DeviceServices, 'scanCode' | 'setClipboard'>;
  nav: Pick<AppNavigator, 'navigateTo'>;
  dialogs: Pick<Dialogs, 'showToast'>;
  now(): number;
}

/** Starts the code scanner and follows what it read; a cancel or a failure is only logged. */
export async function scanAndOpen(deps: ScanDeps): Promise<void> {
  const { device, nav, dialogs } = deps;
  let text: string;
  try {
    text = (await device.scanCode()).result;
  } catch (err) {
    console.log('scan ended without a code', (err as Error)?.message ?? err);
    return;
  }
  const outcome = readScannedCode(text, deps.now());
  switch (outcome.kind) {
    case 'profile':
      return nav.navigateTo('/pages/group/single', { scene: 'p2p', uid: outcome.uid });
    case 'joinTeam':
      return nav.navigateTo('/pages/group/apply', { scene: 'team', teamId: outcome.teamId });
    case 'expired':
      return dialogs.showToast({ title: TEAM_QR_EXPIRED, duration: 2000, icon: 'none' });
    case 'copy':
      await device.setClipboard(outcome.text).catch(() => {});
      return dialogs.showToast({ title: `已复制到剪切版：${outcome.text}`, duration: 5000, icon: 'none' });
  }
}
