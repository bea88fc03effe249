// The own profile's rows: the own card's values (empty until the card has arrived)
// and the login record's sex.

export interface MyProfileView {
  avatar: string;
  nick: string;
  account: string;
  sex: string;
  sign: string;
  signAlign: 'left' | 'right';
}

/** A signature of exactly three characters stands on the right, any other on the left. */
export function signAlign(sign: string): 'left' | 'right' {
  return [...sign].length === 3 ? 'right' : 'left';
}

export function myProfileView(myInfo: { avatar?: string; nick?: string; account?: string; sign?: string }, userInfo: { sex?: string }): MyProfileView {
  const sign = myInfo.sign ?? '';
  return {
    avatar: myInfo.avatar ?? '',
    nick: myInfo.nick ?? '',
    account: myInfo.account ?? '',
    sex: userInfo.sex ?? '',
    sign,
    signAlign: signAlign(sign),
  };
}
