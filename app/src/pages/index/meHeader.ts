// The me tab's header: the own card once it has arrived for this account (the
// store's own account, `userUID`), the login record until then.

export interface MeHeader {
  picture: string;
  name: string;
  accountId: string;
}

export function meHeader(
  userInfo: { accid?: string; icon?: string; nickname?: string },
  myInfo: { account?: string; avatar?: string; nick?: string },
  userUID: string | null,
): MeHeader {
  const accid = userInfo.accid ?? '';
  const fromCard = !!userUID && myInfo.account === userUID;
  return {
    picture: (fromCard ? myInfo.avatar : userInfo.icon) ?? '',
    name: (fromCard ? myInfo.nick : userInfo.nickname) ?? '',
    accountId: accid,
  };
}
