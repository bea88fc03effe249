import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { unknownEndpoint } from './api/index.ts';
import type { ImServiceHandle } from './host.ts';

export interface WebOptions {
  appDist: string;
  siteDir: string;
  avatarsDir: string;
  updatesDir: string;
  im: ImServiceHandle;
  /** The remote settings file's answer. */
  remoteSettings: () => Record<string, unknown>;
}

const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed build output (Vite's assets folder) never changes under its name; everything else is revalidated by its ETag. */
function appCaching(appDist: string) {
  return (reply: FastifyReply, path: string) => {
    const inDist = relative(appDist, path);
    reply.header('cache-control', inDist.startsWith(`assets${sep}`) ? IMMUTABLE : REVALIDATE);
  };
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('not found');

/**
 * Everything of the host but the API: the built app, the maker's pages, avatars, update
 * packages, the favicon, the remote settings file and the IM file store; text is
 * compressed (brotli or gzip) on the way out.
 */
export async function webRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const files = (root: string, prefix: string, setHeaders: (reply: FastifyReply, path: string) => void, decorateReply = false) =>
    app.register(fastifyStatic, { root, prefix, decorateReply, cacheControl: false, setHeaders, index: ['index.html'], redirect: false, dotfiles: 'ignore' });
  // The folders that uploads and releases fill later exist before their routes are
  // made: a fresh data folder has neither yet.
  for (const dir of [options.avatarsDir, options.updatesDir]) mkdirSync(dir, { recursive: true });
  await files(options.appDist, '/', appCaching(options.appDist), true);
  await files(options.siteDir, '/site/', (reply) => reply.header('cache-control', REVALIDATE));
  // An avatar's name is new for every upload.
  await files(options.avatarsDir, '/uploads/avatars/', (reply) => reply.header('cache-control', IMMUTABLE));
  await files(options.updatesDir, '/updates/', (reply) => reply.header('cache-control', REVALIDATE));

  app.get('/favicon.ico', (_request, reply) => reply.sendFile('favicon.ico', options.siteDir));
  app.route({
    method: ['GET', 'POST'],
    url: '/settings.json',
    handler: (_request, reply) => reply.header('cache-control', 'no-store').send(options.remoteSettings()),
  });

  // The IM file store reads its uploads and writes its answers itself: its requests are
  // handed over before any body parsing, whatever content type they name.
  await app.register(async (store) => {
    store.addHook('onRequest', (request, reply, done) => {
      reply.hijack();
      if (!options.im.handleHttp(request.raw, reply.raw)) reply.raw.writeHead(404).end();
      done();
    });
    const handedOver = () => {};
    store.all('/im/files', handedOver);
    store.all('/im/files/*', handedOver);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A GET of an API path that is served by POST only reaches the app's files first.
    if (path.startsWith('/api/')) return unknownEndpoint(reply);
    if (path === '/' || path === '/index.html') {
      return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.');
    }
    return notFound(reply);
  });

  // Static files answer a path that leaves their folder (403 from the file sender) like a missing one.
  app.setErrorHandler((err: { statusCode?: number; message: string }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 403 || status === 404) return notFound(reply);
    if (status >= 500) request.log.error(`error in ${request.url.split('?')[0]}: ${err.message}`);
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'server error' : 'bad request');
  });
}
