// The me tab's header: the own card once it has arrived for this account, the
// login record until then.

export interface MeHeader {
  picture: string;
  name: string;
  accountId: string;
}

export function meHeader(
  userInfo: { accid?: string; icon?: string; nickname?: string },
  myInfo: { account?: string; avatar?: string; nick?: string },
): MeHeader {
  const accid = userInfo.accid ?? '';
  const fromCard = myInfo.account !== undefined && myInfo.account === accid;
  return {
    picture: (fromCard ? myInfo.avatar : userInfo.icon) ?? '',
    name: (fromCard ? myInfo.nick : userInfo.nickname) ?? '',
    accountId: accid,
  };
}
