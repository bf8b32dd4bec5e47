// Lint: Expo's rules plus a few house rules; no warnings are left standing.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'artifacts/*', 'coverage/*'],
  },
  {
    // '@/…' imports resolve as tsconfig.json maps them, so the import rules
    // (the cycle check above all) follow them like relative ones.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // No two files import each other, directly or round a loop: import order must
      // never decide what is defined when a module runs.
      'import/no-cycle': 'error',
    },
  },
  {
    // Imports point down: the lower layers reach the screens, dialogs, router and
    // chat client only through src/util/app_hooks.ts. The route table names the
    // screens by nature; test helpers install the shell's hooks.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/my_pages.tsx', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/**'], message: 'src/ reaches the user interface through src/util/app_hooks.ts' }] },
      ],
    },
  },
  {
    // The server module registers the endpoints, so they take its types from routes.ts, never from it
    // (a type import is a circle too, though the cycle check above passes over it).
    files: ['tools/server/endpoints/**/*.ts'],
    ignores: ['tools/server/endpoints/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../app'], message: 'the endpoints take the server types from ../routes' }] }],
    },
  },
  {
    files: ['tools/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'src/util/log.ts'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
