// The user's own account for a request: the own card's account once the card has
// arrived, the login record's until then (both are the same lower-case id).

export function ownAccount(state: { myInfo: { account?: string }; userInfo: { accid?: string } }): string {
  return state.myInfo.account || String(state.userInfo.accid ?? '').toLowerCase();
}
