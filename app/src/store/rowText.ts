import { toRaw, unref } from 'vue';
import { listVersion, onlyAppendedSince } from './inPlace';

// JSON text of the store's cached lists, built from the texts of their rows.
//
// The caches in storage (sessions, messages, system messages, user cards) hold
// whole lists and maps, yet a write changes a few rows. Each row keeps its own
// text, and each writer the chunks of the list it wrote last, so a write
// serialises only the rows that are new and links the texts of the others. The
// result is exactly what JSON.stringify of the whole value gives.
//
// The rule that makes it hold: a row of a stored list is replaced, never changed
// in place. Mutations build new rows (the SDK's merge does); code that must
// decorate a stored row in place (the screens' display fields) does it through
// `decorateRow`, which forgets the row's text when a value changed (a row held
// inside another row, as a session's last message, is decorated only as part of
// its holder, through the holder). The memory
// platform compares every such text with JSON.stringify, so a test that changes
// a row in place behind this cache fails.

/**
 * Where a row keeps its text: a property of its own, hidden from JSON, from
 * copies (spread, Object.assign) and from comparisons, since it is a
 * non-enumerable symbol. A map of row to text would do the same, but the
 * collector pays for every entry of such a map with each collection.
 */
const TEXT = Symbol('rowText');
/** Counts the rows changed in place: a list's text built before may hold the old text of one. */
let generation = 0;

// A list's text is made of chunks of a few dozen rows. Texts are joined with
// `+`, never with join(): the engine then links the parts, while join() would
// copy every character of the whole text on each write (and keep a second copy
// of every row's text). The copy is made once, by whoever reads the text (a
// read, the durable copy's write of a turn). Chunks are kept by the list's
// writer for the one list it wrote last, not by list object: texts kept for
// every list ever written would burden the collector with each write.

/** JSON.stringify of a row (kept by row object); "null" for what JSON has no text for, as in an array. */
export function rowText(row: unknown): string {
  if (row === null || typeof row !== 'object') return JSON.stringify(row) ?? 'null';
  const held = (row as { [TEXT]?: string })[TEXT];
  if (held !== undefined) return held;
  const text = JSON.stringify(row);
  if (Object.isExtensible(row)) Object.defineProperty(toRaw(row), TEXT, { value: text, writable: true, configurable: true });
  return text;
}

/**
 * Rows that follow each other in a list, with their texts joined by commas. A
 * chunk belongs to the one writer that made it, which grows its last chunk in place.
 */
interface Chunk {
  rows: unknown[];
  text: string;
}

/** The list a writer wrote last, as chunks of rows. */
interface Written {
  list: readonly unknown[];
  /** The list's version (store/inPlace.ts) when written. */
  version: number;
  /** How many rows of it were written: the chunks' rows, in order. */
  length: number;
  chunks: Chunk[];
  body: string;
  generation: number;
}

/** Most rows in a chunk built from row texts. */
const CHUNK_ROWS = 32;
/** A chunk of fewer rows is joined to its neighbour where that stays within CHUNK_ROWS. */
const SMALL_CHUNK = 8;

function holdsAt(list: readonly unknown[], at: number, rows: readonly unknown[]): boolean {
  if (at + rows.length > list.length) return false;
  for (let k = 0; k < rows.length; k++) if (list[at + k] !== rows[k]) return false;
  return true;
}

/** Whether the list begins with every row written last, in order. */
function beginsWithWritten(list: readonly unknown[], last: Written): boolean {
  let at = 0;
  for (const chunk of last.chunks) {
    if (!holdsAt(list, at, chunk.rows)) return false;
    at += chunk.rows.length;
  }
  return true;
}

/** Texts joined with commas, linked with `+` (see above). */
function joined(parts: readonly string[]): string {
  let text = parts.length ? parts[0] : '';
  for (let k = 1; k < parts.length; k++) text = text + ',' + parts[k];
  return text;
}

/**
 * The list written last followed by the rows after its `length`: the chunks
 * written stay, the new rows' texts are appended to the body held. The last
 * chunk takes the new rows while it has room. So an append costs the new rows
 * alone, however long the list is: a live message, one row, allocates nothing
 * but its text and the body's link.
 */
function appendedTo(last: Written, list: readonly unknown[], version: number): Written {
  const from = last.length;
  const n = list.length;
  // The texts first: a row JSON cannot write throws before anything held changed.
  const texts: string[] = new Array<string>(n - from);
  for (let i = from; i < n; i++) texts[i - from] = rowText(list[i]);
  const { chunks } = last;
  let body = last.body;
  let end = chunks[chunks.length - 1];
  for (let i = from; i < n; i++) {
    const text = texts[i - from];
    if (end !== undefined && end.rows.length < CHUNK_ROWS) {
      end.rows.push(list[i]);
      end.text = end.text + ',' + text;
    } else {
      end = { rows: [list[i]], text };
      chunks.push(end);
    }
    body = body === '' ? text : body + ',' + text;
  }
  last.list = list;
  last.version = version;
  last.length = n;
  last.body = body;
  return last;
}

/**
 * The text of a list, written as chunks of rows. A list that only grew since its
 * last write (store/inPlace.ts) appends its new rows. Otherwise the chunks of the
 * list written last are found again where the same rows follow each other (the
 * list after an append, a session moved to the front, a row replaced); only the
 * rows between them are joined anew from their row texts. So a write costs the
 * compare of its rows with the last list and the text of what changed.
 */
function written(list: readonly unknown[], last: Written | undefined): Written {
  const version = listVersion(list);
  const usable = last !== undefined && last.generation === generation;
  if (usable && last.list === list) {
    if (last.version === version) return last;
    if (onlyAppendedSince(list, last.version)) return appendedTo(last, list, version);
  }
  // A new list that begins with every row written last (rows appended to a copy).
  if (usable && beginsWithWritten(list, last)) return appendedTo(last, list, version);
  const starts = new Map<unknown, Chunk>();
  if (usable) for (const chunk of last.chunks) starts.set(chunk.rows[0], chunk);
  const chunks: Chunk[] = [];
  let rows: unknown[] = [];
  let parts: string[] = [];
  const close = () => {
    if (rows.length === 0) return;
    const text = joined(parts);
    const before = chunks[chunks.length - 1];
    if (rows.length < SMALL_CHUNK && before && before.rows.length + rows.length <= CHUNK_ROWS) {
      chunks[chunks.length - 1] = { rows: before.rows.concat(rows), text: before.text + ',' + text };
    } else {
      chunks.push({ rows, text });
    }
    rows = [];
    parts = [];
  };
  const n = list.length;
  let i = 0;
  while (i < n) {
    const chunk = starts.size ? starts.get(list[i]) : undefined;
    if (chunk && holdsAt(list, i, chunk.rows)) {
      i += chunk.rows.length;
      if (rows.length > 0 && rows.length < SMALL_CHUNK && rows.length + chunk.rows.length <= CHUNK_ROWS) {
        for (const row of chunk.rows) rows.push(row);
        parts.push(chunk.text);
      } else {
        close();
        chunks.push(chunk);
      }
      continue;
    }
    rows.push(list[i]);
    parts.push(rowText(list[i]));
    i += 1;
    if (rows.length >= CHUNK_ROWS) close();
  }
  close();
  return { list, version, length: n, chunks, body: joined(chunks.map((chunk) => chunk.text)), generation };
}

/** JSON.stringify of a map (a plain object) whose values are given as text by `valueText`. */
function mapText<V>(map: Readonly<Record<string, V>>, valueText: (value: V, key: string) => string): string {
  let out = '';
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    out = (out === '' ? '{' : out + ',') + JSON.stringify(key) + ':' + valueText(value, key);
  }
  return out === '' ? '{}' : out + '}';
}

/** One writer of a stored list: JSON.stringify of the list it is given. */
export function listWriter(): (list: readonly unknown[]) => string {
  let last: Written | undefined;
  return (list) => {
    last = written(list, last);
    return '[' + last.body + ']';
  };
}

/**
 * One writer of a stored map of lists (the messages cache): JSON.stringify of the map
 * it is given, which may be the state's own (reactive) map. It is read raw, its lists
 * taken from behind the references they may stand behind (store/inPlace.ts): the
 * same keys and values the reactive map reads, without a proxy's trap for each.
 */
export function mapOfListsWriter(): (map: Readonly<Record<string, readonly unknown[]>>) => string {
  /** By key: the key's text with its colon, and the list written last under it. */
  const last = new Map<string, { head: string; written?: Written }>();
  return (map) => {
    const raw = toRaw(map) as Record<string, unknown>;
    let out = '';
    for (const key of Object.keys(raw)) {
      const value = unref(raw[key]);
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
      let entry = last.get(key);
      if (entry === undefined) last.set(key, (entry = { head: JSON.stringify(key) + ':' }));
      let text: string;
      if (Array.isArray(value)) {
        entry.written = written(toRaw(value), entry.written);
        text = '[' + entry.written.body + ']';
      } else {
        text = JSON.stringify(value);
      }
      out = (out === '' ? '{' : out + ',') + entry.head + text;
    }
    return out === '' ? '{}' : out + '}';
  };
}

/** JSON.stringify of a map of rows (the user-card cache). */
export function mapOfRowsText(map: Readonly<Record<string, unknown>>): string {
  return mapText(map, rowText);
}

/**
 * Changes a stored row in place: sets the fields and, when one of them changed,
 * forgets the row's text so that the next write of its list serialises it again.
 */
export function decorateRow<T extends object>(row: T, fields: Partial<T>): T {
  const target = toRaw(row) as Record<string, unknown>;
  let changed = false;
  for (const key of Object.keys(fields)) {
    const value = (fields as Record<string, unknown>)[key];
    if (target[key] === value) continue;
    target[key] = value;
    changed = true;
  }
  if (changed) forgetRowText(target);
  return row;
}

/** Forgets the text of a row that was changed in place, and so the texts of the lists built with it. */
export function forgetRowText(row: object): void {
  const raw = toRaw(row) as { [TEXT]?: string };
  if (raw[TEXT] === undefined) return;
  raw[TEXT] = undefined;
  generation += 1;
}
