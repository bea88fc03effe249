import { forbidden } from './errors.ts';

// A card's `custom` is its owner's settings as JSON text. A few of its keys belong to the
// app server, which writes them through the admin path: a client's own-card update may
// carry such a key only with the value it holds, and one that leaves the key out keeps it.

/** The payment password's check value: set and changed only by the app server, which checks entries against it. */
export const SERVER_CUSTOM_KEYS: readonly string[] = ['payPassword'];

export type Settings = Record<string, unknown>;

const isRecord = (v: unknown): v is Settings => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record of a custom text, or null when the text is not a JSON object. */
export function parseSettings(text: string): Settings | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** A key's value for comparing: an absent, null or empty value all mean "none". */
const valueOf = (settings: Settings | null, key: string): string | undefined => {
  const v = settings?.[key];
  return v === undefined || v === null || v === '' ? undefined : JSON.stringify(v);
};

/** Whether the key of `settings` holds `expected` (undefined: none). */
export const holds = (settings: Settings | null, key: string, expected: unknown): boolean =>
  valueOf(settings, key) === valueOf({ [key]: expected }, key);

/**
 * The custom text to store for a client's update from `stored` to `next`. Refused when it
 * changes a key of the app server's (nothing is saved); a key it leaves out keeps its value.
 */
export function clientCustom(stored: string, next: string): string {
  const before = parseSettings(stored);
  const after = parseSettings(next);
  let merged = false;
  for (const key of SERVER_CUSTOM_KEYS) {
    const held = valueOf(before, key);
    if (held !== undefined && after && !(key in after)) {
      after[key] = before![key];
      merged = true;
    } else if (valueOf(after, key) !== held) {
      throw forbidden(`资料项 custom.${key} 只能由应用服务器修改`);
    }
  }
  return merged ? JSON.stringify(after) : next;
}
