// Route addresses: a path, then "?" and name=value pairs joined by "&". Each name
// and value is percent-encoded when built and decoded when read, so a value that
// holds "&", "=", "?" or "#" (a scanned text, a nickname, a web address) arrives
// whole and can neither add nor cut parameters. A value of plain letters, digits
// and "-" or "_" reads the same either way.

export type QueryValue = string | number | boolean | null | undefined;
export type RouteQuery = Record<string, string>;

/** Builds a route address; parameters whose value is undefined are left out. */
export function routeUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" that encodes nothing stands for itself
  }
}

/** Splits a route address into its path (with a leading "/") and its decoded query. */
export function parseRouteUrl(url: string): { path: string; query: RouteQuery } {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: RouteQuery = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}
