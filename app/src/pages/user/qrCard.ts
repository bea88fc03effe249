// The QR card's texts: the code a scanner reads, and the team card's expiry tip.

export const OWN_CARD_TIP = '扫一扫上面的二维码图案，加我好友';
export const TEAM_CARD_TITLE = '群二维码名片';

/** The local date and time of `now` moved on by 7 calendar days, in ms. */
export function teamCardExpiry(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()).getTime();
}

export function teamCardTip(expiry: number): string {
  const d = new Date(expiry);
  return `该二维码7天内(${d.getMonth() + 1}月${d.getDate()}日前)有效，重新进入将更新`;
}

/** The account goes in exactly as the login record holds it. */
export const ownCardCode = (accid: string) => `qr:p2p:${accid}`;
export const teamCardCode = (teamId: string, expiry: number) => `qr:team:${teamId}:${expiry}`;
