import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layering: common/ is shared by both processes and imports neither side;
// main/ (the Node main process) and src/ (the page) never import each other.
const layer = (group, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group, message }] }],
});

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
    rules: layer(['**/main/**', '../main/*', '../../main/*'], 'The page never imports main-process code.'),
  },
  {
    files: ['main/**'],
    rules: layer(['**/src/**'], 'The main process never imports page code.'),
  },
  {
    files: ['common/**'],
    rules: layer(['**/main/**', '**/src/**'], 'common/ is shared: it imports neither the main process nor the page.'),
  },
  {
    files: ['tools/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
