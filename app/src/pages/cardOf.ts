// The card of any account as screens show it. The user's own card is kept apart from
// the others' (`myInfo`, not in `userInfos`), so a lookup by account takes it from there.

export function cardOf<C extends object>(
  account: string,
  userInfos: Record<string, C | undefined>,
  ownCard?: Partial<C> & { account?: string },
): Partial<C> | undefined {
  return ownCard?.account && account === ownCard.account ? ownCard : userInfos[account];
}
