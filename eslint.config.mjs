// Layering is enforced here rather than by habit: see the zones below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const m = 'mobile/src';
const s = 'server/src';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', '**/.expo/**', '**/web-build/**', 'data/**', '**/data-*/**',
      'test-results/**', 'playwright-report/**', '**/*.config.js', 'mobile/babel.config.js', 'mobile/metro.config.js',
      'mobile/expo-env.d.ts', '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    languageOptions: { globals: { ...globals.node } },
    settings: {
      'import/resolver': { typescript: { project: ['mobile/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] }, node: true },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // App: routes import features; features import the lower layers; never the reverse.
            { target: `${m}/features`, from: `${m}/app`, message: 'Features must not import routes.' },
            {
              target: [`${m}/shell`, `${m}/service`, `${m}/chat`, `${m}/components`, `${m}/platform`, `${m}/data`],
              from: [`${m}/app`, `${m}/features`],
              message: 'Lower layers must not import features or routes.',
            },
            {
              target: `${m}/platform`,
              from: [`${m}/shell`, `${m}/service`, `${m}/chat`, `${m}/components`],
              message: 'Platform adapters sit at the bottom.',
            },
            // Service: only repositories touch the database; routes and rules reach it through them.
            {
              target: [`${s}/routes`, `${s}/domain`],
              from: `${s}/db`,
              except: ['./types.ts'],
              message: 'Only repositories touch the database; use the repositories decorated on the app.',
            },
            { target: `${s}/domain`, from: `${s}/routes`, message: 'Rules know nothing of HTTP.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['kysely', 'better-sqlite3', 'pg'].map((name) => ({ name, message: 'Database access lives in src/db.' })) },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/__tests__/**', 'e2e/**', '**/testing/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
