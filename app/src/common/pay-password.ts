// The payment password lives in the own card's `custom` as a check value that only the app
// server computes, checks and writes: the app sends the entry with the request it guards
// and never digests it. The app reads the stored value only to know whether one is set,
// and never logs an entry or the stored value.

/** Whether a payment password is set: any non-empty stored value. */
export function hasPayPassword(custom: unknown): boolean {
  const value = custom !== null && typeof custom === 'object' ? (custom as { payPassword?: unknown }).payPassword : undefined;
  return value !== undefined && value !== null && value !== '';
}
