// The blacklist's rows: every blacklisted account under its initial letter, shown
// with its card (a stand-in with the default icon when none is held). Display copies:
// nothing here writes into the shared cards.

import { routeTo } from '../../app/routes';
import type { UserCard } from '../../store';
import { displayRow, emptySections, letterBucket, type ContactRow, type LetterSection } from '../index/contactRows';

export function buildBlacklistSections(
  blacklist: readonly ({ account?: string } | null | undefined)[],
  userInfos: Readonly<Record<string, Partial<UserCard> | undefined>>,
  defaultUserIcon: string,
): LetterSection<ContactRow>[] {
  const sections = emptySections<ContactRow>();
  for (const entry of blacklist) {
    if (!entry || !entry.account) continue;
    const account = entry.account;
    sections[letterBucket(account)].rows.push(displayRow(account, userInfos[account], defaultUserIcon));
  }
  return sections;
}

export const profileRoute = (account: string) => routeTo('/pages/group/single', { from: 'session', uid: account });
