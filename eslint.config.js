import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

/**
 * What each layer of src/ may import: the one place the layering is written. The platform and the
 * JSON core are the foundation and import no app code; the network and JSON code know no views;
 * shared views know no pages. Test files may reach across layers to check them together; the test
 * helpers beside a layer (`testing.ts`) may not.
 */
const APP_ENTRIES = readdirSync(new URL('./src', import.meta.url)).map((name) => name.replace(/\.(tsx?|ts)$/, ''));
const LAYERS = [
  {
    folder: 'platform',
    mayNotImport: APP_ENTRIES.filter((name) => !['platform', 'json'].includes(name)),
    why: 'the platform imports no app code',
  },
  {
    folder: 'json',
    mayNotImport: APP_ENTRIES.filter((name) => !['platform', 'json'].includes(name)),
    why: 'the JSON core imports no app code',
  },
  {
    folder: 'net',
    mayNotImport: ['widgets', 'pages'],
    why: 'the network layer reports to an injected presenter, not to views',
  },
  { folder: 'widgets', mayNotImport: ['pages'], why: 'shared views know no pages' },
];

/** One no-restricted-imports entry per folder depth: an import leaves `src/<folder>/` by climbing one `../` per level. */
function layerRules({ folder, mayNotImport, why }) {
  const names = mayNotImport.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  return [1, 2, 3].map((depth) => ({
    files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./){${depth}}(${names})(/|$)`, message: why }] },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-sandbox/', 'node_modules/', 'coverage/', 'e2e/artifacts/', '.bench-cache/'] },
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
  ...LAYERS.flatMap(layerRules),
);
