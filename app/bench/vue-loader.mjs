// Lets Node load the app's single-file components for benchmarks that run outside a
// browser: a .vue file is compiled to a module (script and template; styles are left
// out), a stylesheet loads as an empty module, and a folder import finds its index.
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { compileScript, compileTemplate, parse } from 'vue/compiler-sfc';
import { transform } from 'esbuild';

/** A folder imported the bundler's way names its index module. */
export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (err) {
    if (err?.code !== 'ERR_UNSUPPORTED_DIR_IMPORT') throw err;
    return nextResolve(`${specifier}/index.mjs`, context);
  }
}

export async function load(url, context, nextLoad) {
  const path = url.split('?')[0];
  if (path.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  if (!path.endsWith('.vue')) return nextLoad(url, context);
  const filename = fileURLToPath(path);
  const { descriptor } = parse(await readFile(filename, 'utf8'), { filename });
  const id = createHash('sha1').update(filename).digest('hex').slice(0, 8);
  const setup = !!descriptor.scriptSetup;
  const script = compileScript(descriptor, { id, inlineTemplate: setup, isProd: true });
  let code = script.content.replace(/export default/, 'const __sfc__ =');
  if (!setup && descriptor.template) {
    const template = compileTemplate({
      id,
      filename,
      source: descriptor.template.content,
      compilerOptions: { bindingMetadata: script.bindings, expressionPlugins: ['typescript'] },
    });
    code += `\n${template.code.replace('export function render', 'function render')}\n__sfc__.render = render;`;
  }
  code += '\nexport default __sfc__;';
  const out = await transform(code, { loader: 'ts', format: 'esm', sourcefile: filename });
  return { format: 'module', source: out.code, shortCircuit: true };
}
