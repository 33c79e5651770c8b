import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import layers from './eslint/layers.js';

// Browser objects that only src/platform/ may touch, so Node tests can put fakes in their place.
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'WebSocket',
  'screen',
  'matchMedia',
  'setInterval',
].map((name) => ({ name, message: 'Go through src/platform/.' }));

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'dev_service/static', '.e2e-artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { local: layers, 'react-hooks': reactHooks },
    rules: {
      'local/layers': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    // No import circles in the app or the local service: no file reaches itself through its
    // imports, type-only and on-demand ones included. Imports resolve as the compiler does ("@/").
    files: ['src/**/*.{ts,tsx}', 'dev_service/**/*.ts'],
    // Nothing imports a test, so no circle runs through one: tests are left out of the walk.
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
