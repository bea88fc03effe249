// The host: `npm start` runs this. One process, one port: the built app, the app-server
// API (/api/), the IM service (/im, files at /im/files/), the remote settings file
// (/settings.json), the maker's pages (/site/), avatars (/uploads/) and update packages
// (/updates/).
//   --port <n>      port on 127.0.0.1 (default 8080)
//   --data <dir>    data folder (default ./data), created on first start
//   --public-url <origin>  the address users reach the host at (default http://127.0.0.1:<port>);
//                   every address the host hands out (settings file, discover page, avatars,
//                   IM files) is built from it, never from a request's Host header
//   --demo          create the demo accounts that are missing; on by default for a fresh folder
//   --no-demo       never create them
import { resolve } from 'node:path';
import { createImService } from '@corvanta/im/service';
import { publicOrigin, startHost } from './host.ts';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(option('--port') ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${option('--port')}`);
  process.exit(2);
}
let publicUrl = option('--public-url');
try {
  if (publicUrl !== undefined) publicUrl = publicOrigin(publicUrl);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(2);
}
const dataDir = resolve(option('--data') ?? 'data');
const demo = process.argv.includes('--no-demo') ? false : process.argv.includes('--demo') ? true : undefined;

const host = await startHost({ port, dataDir, publicUrl, demo, im: createImService });
console.log(`Corvanta is running at ${host.url}/ (data in ${dataDir})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    host.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
