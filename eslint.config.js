import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// Layering: common/ is shared by both processes and imports neither side;
// main/ (the Node main process) and src/ (the page) never import each other.
// The same holds for import(): a dynamic import of another zone is refused too.
// Product code (test files excepted) imports no test library and nothing of tools/.
const TEST_CODE = ['**/*.test.{ts,tsx}', '**/*.test-support.{ts,tsx}'];
const TEST_ONLY = {
  group: ['vitest', 'vitest/*', '@vitest/*', '@testing-library/*', '**/tools/**'],
  message: 'Product code imports no test library and nothing of tools/ (test support lives under test/).',
};
const zoneRules = (zones, message, { tests = false } = {}) => {
  const group = zones.flatMap((zone) => [`**/${zone}/**`, `../${zone}/*`, `../../${zone}/*`]);
  const source = zones.map((zone) => `(^|\\/)${zone}\\/`).join('|');
  return {
    'no-restricted-imports': ['error', { patterns: tests ? [{ group, message }] : [{ group, message }, TEST_ONLY] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${source}/]`, message },
      { selector: `ImportExpression > TemplateLiteral.source[quasis.0.value.raw=/${source}/]`, message },
    ],
  };
};
const ZONES = [
  ['src', ['main'], 'The page never imports main-process code.'],
  ['main', ['src'], 'The main process never imports page code.'],
  ['common', ['main', 'src'], 'common/ is shared: it imports neither the main process nor the page.'],
];

// The page's layers, lowest first: a file imports its own layer and those
// below; feature folders of one tier import each other sideways. The features
// come in two tiers: the domain (a game area's records, rules and services)
// below, the workflows (what the player goes through, built from the domain)
// above. Test files may import any layer (they exercise what sits above them).
const WORKFLOW_FOLDERS = [
  'flight-management',
  'start-conditions',
  'pending-jobs',
  'company-jobs',
  'recommended-jobs',
  'training',
  'staff',
  'community',
  'airlift',
  'virtual-airlines',
  'flight-views',
  'flight-logs',
  'flight-score',
  'dispatch-window',
  'detached',
];
const PAGE_LAYERS = [
  ['ground', ['src/{core,i18n,icons,domain,services}']],
  ['data', ['src/{api,reference,web-mode,weather,update,help}']],
  ['kit', ['src/{ui,map-kit}']],
  ['screens', ['src/screens']],
  ['top', ['src/{integrations,overlays,frame,qa}']],
  ['workflows', [`src/{${WORKFLOW_FOLDERS.join(',')}}`]],
  // every other folder of src/ is a domain feature
  ['domain', ['src/*']],
  // the files directly in src/: App.tsx, main.tsx and entry.tsx sit at the top; the
  // data files beside them (release notes, voice scenarios) may be read from any layer
  ['root', ['src']],
];
const LAYER_ORDER = ['ground', 'data', 'kit', 'domain', 'workflows', 'screens', 'top'];
const pageLayerPolicies = [
  ...LAYER_ORDER.map((layer, i) => ({
    from: { element: { type: layer } },
    allow: { to: { element: { type: LAYER_ORDER.slice(0, i + 1) } } },
  })),
  { from: { element: { type: ['top', 'root'] } }, allow: { to: { element: { type: 'root' } } } },
  { from: { element: { type: 'root' } }, allow: { to: { element: { type: LAYER_ORDER } } } },
  { allow: { to: { element: { type: 'root', fileInternalPath: '*.json' } } } },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'msfs-packages/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The page logs through diagLog (src/services/diag-log.ts); a bare console line states why.
  {
    files: ['src/**'],
    ignores: [...TEST_CODE.map((p) => `src/${p}`), 'src/services/diag-log.ts'],
    rules: { 'no-console': 'error' },
  },
  ...ZONES.flatMap(([zone, others, message]) => [
    { files: [`${zone}/**`], rules: zoneRules(others, message) },
    { files: TEST_CODE.map((p) => `${zone}/${p}`), rules: zoneRules(others, message, { tests: true }) },
  ]),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_CODE.map((p) => `src/${p}`),
    plugins: { boundaries },
    settings: {
      'boundaries/elements': PAGE_LAYERS.map(([type, pattern]) => ({ type, pattern, partialMatch: false })),
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'A {{from.type}} file may not import the {{to.type}} layer: a page file imports its own layer and lower ones (lowest first: ground, data, kit, domain, workflows, screens, top); see docs/architecture.md.',
          policies: pageLayerPolicies,
        },
      ],
    },
  },
  {
    files: ['tools/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
