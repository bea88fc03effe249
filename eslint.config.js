import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Browser APIs that the store and common/ must reach only through the injected platform.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch', 'XMLHttpRequest', 'location', 'WebSocket', 'alert', 'confirm', 'prompt'].map((name) => ({
  name,
  message: 'Use the injected platform instead, so this code runs in Node as in a page.',
}));

const noServer = { group: ['@corvanta/server', '@corvanta/server/*', '**/server/**'], message: 'The app never imports server code.' };
const noImService = { group: ['@corvanta/im/service', '@corvanta/im/service/*', '**/im/service/**'], message: 'The app reaches the IM service only through the SDK.' };
// Large libraries that only the screens drawing a QR code or cropping a picture load.
const onlyInAdapters = {
  group: ['qrcode', 'qrcode/*', 'cropperjs', 'cropperjs/*'],
  message: 'Only the adapters in app/src/components/ import this, so that it loads with the screens using them (npm run bench:bundle shows it stays out of the first screen).',
};
// The QR decoder loads with the browser's scanner, at the first scan.
const onlyInScanner = {
  group: ['jsqr', 'jsqr/*'],
  message: 'Only the browser scanner (app/src/platform/browser/scanner.ts) imports this, so that it loads with the first scan (npm run bench:bundle shows it stays out of the first screen).',
};
// Screens and components take the UI library component by component, so that the first
// screen carries only what it draws: never the whole library, nor a component's style
// entry (it pulls in the icon font), nor the icon font itself.
const vantByComponent = {
  regex: '^vant(/(es|lib)(/index\\.(m?js|css))?)?$|^vant/lib/|^vant/es/[^/]+/style(/|$)|^vant/es/icon/index\\.css$',
  message: "Import each library component from its own module with its index.css (import { Cell as VanCell } from 'vant/es/cell'), never the whole library or its icon font (docs/adding-a-screen.md, step 3).",
};
// Screens and components see the store through its public entry only, the IM client
// only through the store's actions (its types they may name), and the platform only
// through what the app injects.
const screenBans = [
  { regex: '(^|/)store/(?!index$)[^/]', message: 'Screens import the store through its public entry (store), never its actions, mutations or other modules.' },
  { regex: '(^|/)platform/(browser|memory)(/|$)', message: 'Screens never import a platform implementation; the app injects the platform.' },
  { group: ['@corvanta/im', '@corvanta/im/*', '**/im/sdk/**'], allowTypeImports: true, message: 'Screens reach the IM client through the store\'s actions; of the SDK they import types only.' },
];
// No IM client call in screens: neither the store's client field nor an operation by name.
const noImClient = [
  { selector: "MemberExpression[property.name='nim']", message: "Screens never touch the IM client (the store's `nim`): dispatch the store's action for it (docs/adding-a-screen.md)." },
  {
    selector: "CallExpression[callee.property.name='dispatch'][arguments.0.value='delegateTeamFunction']",
    message: "Screens run a team operation through the action teamOperation, which answers its outcome.",
  },
];

const serverBans = [
  { regex: '^@corvanta/app(?!/endpoints$)(/.*)?$', message: 'Server-side code never imports app code, apart from @corvanta/app/endpoints.' },
  { group: ['**/app/src/**'], message: 'Server-side code never imports app code, apart from @corvanta/app/endpoints.' },
];
const sharedClients = 'A client both suites use lives in testkit/ (the API client, the IM client, the host process).';
// The own records are typed in the store; what screens ask of them has a selector.
const ownRecordCasts = {
  selector: 'TSAsExpression > MemberExpression.expression[property.name=/^(userInfo|myInfo)$/]',
  message: 'The own records are typed: read them as they are, or through ownAccount, ownRole and ownCustom from the store.',
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // App and SDK code names its types; tests may stand in loosely typed records.
    files: ['app/src/**', 'im/sdk/**'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['app/src/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ownRecordCasts] },
  },
  {
    files: ['app/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [noServer, noImService, onlyInAdapters, onlyInScanner] }],
    },
  },
  {
    files: ['app/src/platform/browser/scanner.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, noImService, onlyInAdapters] }] },
  },
  {
    files: ['app/src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, noImService, onlyInScanner] }] },
  },
  {
    // Their tests boot the app on the memory platform themselves.
    files: ['app/src/pages/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noServer, noImService, vantByComponent, onlyInAdapters, onlyInScanner, ...screenBans] }],
      'no-restricted-syntax': ['error', ownRecordCasts, ...noImClient],
      'vue/no-restricted-syntax': ['error', ...noImClient],
    },
  },
  {
    files: ['app/src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noServer, noImService, vantByComponent, onlyInScanner, ...screenBans] }],
      'no-restricted-syntax': ['error', ownRecordCasts, ...noImClient],
      'vue/no-restricted-syntax': ['error', ...noImClient],
    },
  },
  {
    // Integration tests start the real IM service beside the app cores they drive.
    files: ['app/test/integration/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noServer] }],
    },
  },
  {
    files: ['app/src/store/**', 'app/src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    files: ['im/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@corvanta/app', '@corvanta/app/*', '**/app/src/**'], message: 'Server-side code never imports app code.' }],
      }],
    },
  },
  {
    // The app's endpoint table is the one app module the server reads: its routes' schema.
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverBans }] },
  },
  {
    // The test clients both suites use are in testkit/; neither suite reaches into the other.
    files: ['server/test/**', 'server/bench/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...serverBans, { group: ['**/e2e/**'], message: sharedClients }] }] },
  },
  {
    files: ['e2e/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/test/**'], message: sharedClients }] }] },
  },
  {
    files: ['testkit/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...serverBans, { group: ['**/e2e/**', '**/server/test/**'], message: 'testkit/ serves both suites and imports neither.' }] }] },
  },
  {
    // Read by the server too: plain data and types only.
    files: ['app/src/common/endpoints.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ImportDeclaration, ImportExpression, ExportAllDeclaration, ExportNamedDeclaration[source]', message: 'The endpoint table imports nothing: the server reads it as its routes\' schema.' }],
    },
  },
);
