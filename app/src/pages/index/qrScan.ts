// What a scanned code leads to, for every scanner of the app (the sessions tab
// and the me tab): a user's card opens the profile, an unexpired team card the
// join screen, anything else is copied to the clipboard.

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
  if (f1 === 'qr' && f2 === 'p2p') return { kind: 'profile', uid: f3 };
  if (f1 === 'qr' && f2 === 'team') return isPast(f4, now) ? { kind: 'expired' } : { kind: 'joinTeam', teamId: f3 };
  return { kind: 'copy', text };
}
