import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerImports } from './build/layer_imports.js';

/**
 * What each layer of src/ may import: the one place the layering is written. The platform and the
 * JSON core are the foundation and import no app code; the network and JSON code know no views;
 * shared views know no pages. Every import is checked by the path it resolves to, at any depth
 * (`build/layer_imports.js`). Test files may reach across layers to check them together; the test
 * helpers beside a layer (`testing.ts`, `testing_<what>.ts`) may not, and production code imports
 * no test helper.
 */
export const LAYERS = [
  { folder: 'platform', mayImport: ['json'], why: 'the platform imports no app code' },
  { folder: 'json', mayImport: ['platform'], why: 'the JSON core imports no app code' },
  {
    folder: 'net',
    mayNotImport: ['widgets', 'pages'],
    why: 'the network layer reports to an injected presenter, not to views',
  },
  { folder: 'widgets', mayNotImport: ['pages'], why: 'shared views know no pages' },
];

export default tseslint.config(
  {
    ignores: [
      'build/fixtures/',
      'dist/',
      'dist-sandbox/',
      'node_modules/',
      'coverage/',
      'e2e/artifacts/',
      '.bench-cache/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { house: layerImports },
    rules: { 'house/layers': ['error', { layers: LAYERS }] },
  },
);
