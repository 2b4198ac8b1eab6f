import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import { createRequire } from 'node:module';

import importLayers from './scripts/importLayers.cjs';

// The plugin object the layer rules register, so both blocks name the same plugin.
const importX = createRequire(import.meta.url)('eslint-plugin-import-x');

// Every rule is an error: a warning nobody reads is not a rule.
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'artifacts/',
      '.expo/',
      'android/',
      'ios/',
      // seeded import violations, linted by scripts/importRules.test.ts only
      'scripts/fixtures/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
      // Bundled assets are required the React Native way.
      '@typescript-eslint/no-require-imports': [
        'error',
        { allow: ['\\.(png|jpg|svg|wav|mp3|m4a|ttf)$'] },
      ],
      eqeqeq: ['error', 'smart'],
      // The package's index pulls in the whole library (217 kB of each phone bundle); each
      // class and operator is imported from its own module.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['rxjs', 'rxjs/operators'].map((name) => ({
              name,
              message: "Import from the module itself, e.g. 'rxjs/internal/BehaviorSubject'.",
            })),
            // Its index brings every element, filters and its own XML reader to the phones.
            {
              name: 'react-native-svg',
              message: 'Draw with src/platform/svg, which takes only the elements the app uses.',
            },
          ],
        },
      ],
      // Secrets never reach a log call as such; mask them first (logging/mask.ts).
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^r?logger$/] Identifier[name=/^(password|pass|appPass|authToken|token)$/]',
          message: 'Do not pass a secret to a log call; mask it with maskSecrets().',
        },
      ],
    },
  },
  {
    files: ['src/platform/svg/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'src/test-support/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'e2e/**',
      'emulator/**',
      'scripts/**',
      'bench/**',
    ],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Imports in two groups: the platform's and the packages' first, then the project's own.
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index', 'object', 'unknown'],
          ],
          'newlines-between': 'ignore',
        },
      ],
    },
  },
  // The folder layers of src/ (lowest first in scripts/importLayers.cjs) and no module cycles.
  ...importLayers.importLayerConfig({ root: import.meta.dirname }),
  {
    // The console logger is the one place that prints.
    files: ['src/logging/logger.ts'],
    rules: { 'no-console': 'off' },
  },
);
