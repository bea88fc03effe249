// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layering rules of the lint configuration, run on small screen fixtures.
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * ESLint resolves the relative paths used below against this directory and picks the configuration
 * by path. The text is passed in directly, so the named files need not exist.
 */
const eslint = new ESLint({ cwd: repoRoot });

/**
 * Keeps the messages of one rule and drops the rest, parse errors included, since their `ruleId`
 * is null. An empty result therefore says only that this rule was silent, so a fixture has to be
 * valid code to prove anything.
 */
async function problems(code: string, filePath: string, rule = 'no-restricted-imports'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

describe('screens and components import', () => {
  // Each row holds an import, the path it is linted under and part of the expected message. The
  // path matters as much as the code, because the same import may be allowed elsewhere.
  it.each([
    ["import { destroyNim } from '../../store/actions/nim';", 'app/src/pages/chat/screen.ts', 'store through its public entry'],
    ["import { mutations } from '../../store/mutations';", 'app/src/pages/chat/screen.ts', 'store through its public entry'],
    ["import type { MessageRecord } from '../../store/records';", 'app/src/pages/chat/screen.ts', 'store through its public entry'],
    ["import { createMemoryPlatform } from '../../platform/memory';", 'app/src/pages/chat/screen.ts', 'platform implementation'],
    ["import { loadBrowserPlatform } from '../platform/browser/index';", 'app/src/components/Thing.ts', 'platform implementation'],
    ["import { startHost } from '../../../../server/src/host';", 'app/src/pages/chat/screen.ts', 'never imports server code'],
  ])('%s is refused', async (line, filePath, message) => {
    // The pattern takes the first imported name and puts it to use: `import { destroyNim } ...`
    // gives `export const used = [destroyNim];`. It needs a space after the brace; a row without
    // one matches nothing and throws here.
    const found = await problems(`${line}\nexport const used = [${/\{ (?:type )?(\w+)/.exec(line)![1]}];\n`, filePath);
    // Exactly one message, so an import that two patterns of the rule both report fails the test
    // as well.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  it('the QR decoder in the browser scanner only', async () => {
    const code = "import jsQR from 'jsqr';\nexport const used = [jsQR];\n";
    // One of these paths lies beside the scanner in the browser platform folder, which shows that
    // the exception covers a single file and not its folder.
    for (const filePath of ['app/src/platform/browser/device.ts', 'app/src/components/Thing.ts', 'app/src/pages/index/qrScan.ts']) {
      expect(await problems(code, filePath)).toEqual([expect.stringContaining('Only the browser scanner')]);
    }
    expect(await problems(code, 'app/src/platform/browser/scanner.ts')).toEqual([]);
  });

  it('the store through its public entry, and the screen helpers of the platform', async () => {
    // A value and a type come from the store entry in one import, next to a platform helper, so
    // one run covers the three permitted forms.
    const code = "import { decorateRow, type AppStore } from '../../store';\nimport { routeUrl } from '../../platform/screen/query';\nexport const used: unknown[] = [decorateRow, routeUrl, null as unknown as AppStore];\n";
    expect(await problems(code, 'app/src/pages/chat/screen.ts')).toEqual([]);
    // Below the screens, the store's own modules are open.
    expect(await problems("import { mutations } from '../store/mutations';\nexport const used = [mutations];\n", 'app/src/app/thing.ts')).toEqual([]);
  });
});

describe('screens and components make no IM client call', () => {
  // Rows name their rule because two share the work: `no-restricted-syntax` catches uses of the
  // client and the dispatch, `no-restricted-imports` catches SDK imports that are not type-only.
  it.each([
    ['const nim = store.state.nim;\nexport const used = [nim];\n', 'app/src/pages/group/screen.ts', 'no-restricted-syntax', "never touch the IM client"],
    ['export const used = () => store.state.nim?.getTeam({ teamId: "1" });\n', 'app/src/components/Thing.ts', 'no-restricted-syntax', 'never touch the IM client'],
    ["export const used = () => store.dispatch('delegateTeamFunction', { functionName: 'leaveTeam', options: {} });\n", 'app/src/pages/group/screen.ts', 'no-restricted-syntax', 'teamOperation'],
    ["import { getInstance } from '@corvanta/im/sdk';\nexport const used = [getInstance];\n", 'app/src/pages/chat/screen.ts', 'no-restricted-imports', 'types only'],
    ["import { mergeFriends } from '@corvanta/im/sdk/lists';\nexport const used = [mergeFriends];\n", 'app/src/pages/index/screen.ts', 'no-restricted-imports', 'types only'],
  ])('%s is refused', async (code, filePath, rule, message) => {
    // The declaration lands before the import in the last two rows, which is valid because imports
    // may stand anywhere at the top level.
    const found = await problems(`declare const store: any;\n${code}`, filePath, rule);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  it('the actions, the SDK\'s types, and the client below the screens', async () => {
    const code = "import type { ImClient } from '@corvanta/im/sdk';\ndeclare const store: any;\nexport const used = [store.dispatch('teamOperation', { operation: 'leaveTeam', options: { teamId: '1' } }), null as unknown as ImClient];\n";
    // `problems` filters by one rule, so the same code is linted once for each to show that
    // neither objects.
    for (const rule of ['no-restricted-syntax', 'no-restricted-imports']) expect(await problems(code, 'app/src/pages/group/screen.ts', rule)).toEqual([]);
    // The same `store.state.nim` access that is refused in a screen passes under the store's
    // actions.
    expect(await problems('declare const store: any;\nexport const nim = store.state.nim;\n', 'app/src/store/actions/thing.ts', 'no-restricted-syntax')).toEqual([]);
  });
});

describe('the endpoint table', () => {
  it('imports nothing, and is the one app module the server may import', async () => {
    // A relative import inside the endpoint table is reported by the syntax rule, not by the
    // import rule that guards the server below.
    expect(await problems("import { isRecord } from './util';\nexport const x = isRecord;\n", 'app/src/common/endpoints.ts', 'no-restricted-syntax')).toHaveLength(1);
    expect(await problems("import { endpoints } from '@corvanta/app/endpoints';\nexport const x = endpoints;\n", 'server/src/thing.ts')).toEqual([]);
    // Paired with the line above: the same package and the same server file, with only the subpath
    // changed from `endpoints` to `request`.
    expect(await problems("import { createRequest } from '@corvanta/app/request';\nexport const x = createRequest;\n", 'server/src/thing.ts')).toHaveLength(1);
  });
});
