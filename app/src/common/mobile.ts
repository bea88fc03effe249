// The mainland mobile-number rule shared by the recovery and binding screens:
// eleven digits, "1", a two-digit carrier prefix from the list below, eight more.

const MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/;

export function isMainlandMobile(text: string): boolean {
  return MOBILE.test(text);
}
