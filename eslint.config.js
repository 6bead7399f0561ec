/*
 * Builds the flat ESLint configuration and uses `no-restricted-imports` to keep the folders of the
 * app and the server layered. `upward` turns forbidden folder names into an import pattern, and
 * `appLayers` and `serverLayers` bind such patterns to file globs. The patterns test the text of
 * an import, not the file it resolves to.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A feature folder of the cashier app; the shell above them may import any of them.
const features = ['accounts', 'import', 'menu', 'notifications', 'onboarding', 'orders', 'payments', 'printing', 'reports', 'reservations', 'settings', 'sharing'];

/**
 * Tested against the import without an extension: `../platform/camera.web` matches,
 * `../platform/camera` does not.
 */
const webFile = {
  regex: String.raw`(^|/)platform/[^/]+\.web$`,
  message: 'Reach a device facility through its contract (platform/<facility>.ts), not its browser file.',
};
const belowFeatures = 'core/ and platform/ serve every feature and import none (nor widgets/ or shell/).';
/**
 * The ending `(/|$)` makes the folder name match whole: for `shell`, both `../shell` and
 * `../shell/theme` are refused, while `../shellfish` passes.
 */
const upward = (folders, message) => ({ regex: String.raw`^\.\./(${folders.join('|')})(/|$)`, message });

// Each block names every rule for its files: a later block's options replace an earlier one's.
function appLayers() {
  // `patterns` is the rule's whole option, so a block that still wants `webFile` has to repeat it.
  // The platform/ block leaves it out, which lets files there import the browser files.
  const restrict = (files, patterns, ignores = []) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const featureFiles = `app/src/{${features.join(',')}}/**/*.{ts,tsx}`;
  return [
    restrict(['app/src/**/*.{ts,tsx}'], [webFile]),
    restrict(['app/src/core/**/*.{ts,tsx}'], [webFile, upward([...features, 'widgets', 'shell'], belowFeatures)]),
    restrict(['app/src/platform/**/*.{ts,tsx}'], [upward([...features, 'widgets', 'shell'], belowFeatures)]),
    restrict(['app/src/widgets/**/*.{ts,tsx}'], [webFile, upward([...features, 'shell'], 'widgets/ are views shared by features and import none of them.')]),
    // A feature's test may draw it with the shell's theme.
    restrict([featureFiles], [webFile, upward(['shell'], 'Features are opened by the shell and do not import it.')], ['**/*.test.{ts,tsx}']),
    restrict(['app/shared/**/*.ts'], [{ regex: String.raw`^\.\./(src|customer)(/|$)`, message: 'shared/ is built into both pages and imports neither.' }]),
    restrict(['app/customer/**/*.{ts,tsx}'], [{ regex: String.raw`^(\.\./)+src/`, message: "The customers' page builds from app/shared/, not the cashier's own code." }]),
  ];
}

// The server's layers: routes → services → lib and db; http and push serve them; the test harness serves only tests.
function serverLayers() {
  const testing = { regex: String.raw`(^|/)testing/`, message: 'server/src/testing/ is left out of the build: only tests may import it.' };
  // `testing` is repeated here because these options replace those of the general server block for
  // the same files. A folder without its own call, such as routes, is held by the general block
  // alone.
  const restrict = (folder, folders, message) => ({
    files: [`server/src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testing, upward(folders, message)] }] },
  });
  // lib and db are not in this list, so the two blocks that use it do not restrict imports between
  // them.
  const infrastructure = ['routes', 'services', 'push', 'http', 'ops', 'demo', 'gateway', 'mail', 'ocr', 'storage'];
  return [
    { files: ['server/src/**/*.ts'], ignores: ['**/*.test.ts', 'server/src/testing/**'], rules: { 'no-restricted-imports': ['error', { patterns: [testing] }] } },
    restrict('lib', infrastructure, 'lib/ holds utilities: it imports no rule, route or adapter.'),
    restrict('db', infrastructure, 'db/ is the data layer: it imports no rule, route or adapter.'),
    restrict('services', ['routes', 'http', 'demo'], 'services/ hold the rules: routes, HTTP and the demo use them, not the other way round.'),
    restrict('push', ['routes', 'http', 'demo'], 'push/ delivers messages: routes and HTTP use it, not the other way round.'),
    restrict('http', ['routes', 'demo'], 'http/ is the plumbing the app mounts: it imports no route.'),
    restrict('ops', ['routes', 'services', 'demo'], 'ops/ watches, stops and backs up the server: it imports no route, rule or demo.'),
  ];
}

/**
 * The layer blocks must stay in this order, general before specific, or the general one would win
 * for the files both match.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '**/*.gif', '**/*.png'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The app's layers point one way: shell → features → widgets → core and platform → shared.
  ...appLayers(),
  ...serverLayers(),
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.config.{js,ts}', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
