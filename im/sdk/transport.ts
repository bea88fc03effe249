/** The part of the WebSocket interface the SDK uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

/**
 * The WebSocket to use: the one given, else the platform's, else (Node without a global
 * WebSocket) the `ws` package, loaded by a specifier that bundlers leave alone so that
 * browser bundles never include it.
 */
export async function resolveSocket(given?: SocketConstructor): Promise<SocketConstructor> {
  if (given) return given;
  const native = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (native) return native;
  const wsModule = 'ws';
  const mod = (await import(/* @vite-ignore */ wsModule)) as { default?: SocketConstructor; WebSocket?: SocketConstructor };
  const ctor = mod.WebSocket ?? mod.default;
  if (!ctor) throw new Error('no WebSocket available');
  return ctor;
}

/** http(s) origin of a ws(s) address: where the file store lives. */
export function httpOrigin(socketUrl: string): string {
  const u = new URL(socketUrl);
  const scheme = u.protocol === 'wss:' || u.protocol === 'https:' ? 'https:' : 'http:';
  return `${scheme}//${u.host}`;
}
