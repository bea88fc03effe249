// Size of the app's first screen (`npm run bench:bundle`): the production build, in
// memory, then the gzip size of the JS and CSS a browser fetches before the first
// screen draws: the entry chunk with everything it imports statically, and the
// screen's own chunk with its imports. Two first screens: the welcome screen of a
// first launch, and the sessions tab of a restored login. Also named: the largest
// packages in that code, and any QR, cropper or code-reading code in it (it belongs to
// the screens that draw or crop and to the scanner, never to the first screen). Runs in a few seconds.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const GOAL_KB = 130;
const FIRST_SCREENS = [
  ['welcome (first launch)', '/src/pages/login/init.vue'],
  ['sessions tab (restored login)', '/src/pages/index/main.vue'],
] as const;
/** Packages that only the screens using them (and the scanner, for jsqr) may load. */
const LATE_PACKAGES = ['qrcode', 'cropperjs', 'jsqr'];

const root = fileURLToPath(new URL('..', import.meta.url));
const result = await build({ root, logLevel: 'silent', build: { write: false } });
const output = (Array.isArray(result) ? result[0] : (result as Rollup.RollupOutput)).output;
const chunks = output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
const byName = new Map(output.map((o) => [o.fileName, o]));

/** The chunk and every chunk it imports statically, transitively. */
function closure(chunk: Rollup.OutputChunk, into = new Set<Rollup.OutputChunk>()): Set<Rollup.OutputChunk> {
  if (into.has(chunk)) return into;
  into.add(chunk);
  for (const name of chunk.imports) closure(byName.get(name) as Rollup.OutputChunk, into);
  return into;
}

const gz = (text: string | Uint8Array) => gzipSync(text).length;
const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(6);
const packageOf = (id: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1] ?? '(app)';

const entry = chunks.find((c) => c.isEntry)!;
console.log(`first screen, gzip kB (goal: JS and CSS together <= ${GOAL_KB})`);
for (const [label, file] of FIRST_SCREENS) {
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(file));
  if (!screen) throw new Error(`no chunk for ${file}`);
  const set = closure(screen, closure(entry));
  const css = new Set([...set].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  const js = [...set].reduce((n, c) => n + gz(c.code), 0);
  const style = [...css].reduce((n, name) => n + gz((byName.get(name) as Rollup.OutputAsset).source), 0);
  const total = js + style;
  console.log(`  ${label.padEnd(30)} JS ${kB(js)}  CSS ${kB(style)}  total ${kB(total)}  ${total <= GOAL_KB * 1000 ? 'within goal' : 'OVER GOAL'}`);

  const sizes = new Map<string, number>();
  for (const c of set) for (const [id, m] of Object.entries(c.modules)) sizes.set(packageOf(id), (sizes.get(packageOf(id)) ?? 0) + m.renderedLength);
  const top = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(`    largest (kB before minifying): ${top.map(([p, n]) => `${p} ${(n / 1000).toFixed(1)}`).join(', ')}`);
  const late = [...set].flatMap((c) => Object.keys(c.modules)).filter((id) => LATE_PACKAGES.includes(packageOf(id)));
  console.log(`    QR, cropper and code-reading code: ${late.length ? `LOADED EAGERLY (${late.join(', ')})` : 'none'}`);
}
const all = [...chunks.map((c) => gz(c.code)), ...output.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css')).map((a) => gz((a as Rollup.OutputAsset).source))];
console.log(`whole app: ${chunks.length} JS chunks, JS and CSS together ${kB(all.reduce((a, b) => a + b, 0)).trim()} kB gzip`);
