// Layering is enforced here rather than by habit: see the zones below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const m = 'mobile/src';
const s = 'server/src';

// App, top to bottom: routes (app) > features > shell > service > core > components, platform > data.
const layerZones = [
  { target: `${m}/features`, from: `${m}/app`, message: 'Features must not import routes.' },
  {
    target: [`${m}/shell`, `${m}/service`, `${m}/core`, `${m}/components`, `${m}/platform`, `${m}/data`],
    from: [`${m}/app`, `${m}/features`],
    message: 'Lower layers must not import features or routes.',
  },
  { target: `${m}/service`, from: `${m}/shell`, message: 'The request pipeline sits below the store and the session.' },
  { target: `${m}/core`, from: [`${m}/shell`, `${m}/service`], message: 'Config, storage and timing sit below the pipeline.' },
  { target: `${m}/components`, from: [`${m}/service`, `${m}/shell`], message: 'Components draw what they are given; screens call the service.' },
  {
    target: `${m}/platform`,
    from: [`${m}/shell`, `${m}/service`, `${m}/core`, `${m}/components`],
    message: 'Platform adapters sit at the bottom.',
  },
  {
    target: `${m}/data`,
    from: [`${m}/shell`, `${m}/service`, `${m}/core`, `${m}/components`, `${m}/platform`],
    message: 'The data layer imports nothing of the app.',
  },
  // Service: only repositories touch the database; routes and rules reach it through them.
  {
    target: [`${s}/routes`, `${s}/domain`],
    from: `${s}/db`,
    message: 'Only repositories touch the database; use the repositories decorated on the app.',
  },
  { target: `${s}/domain`, from: [`${s}/routes`, `${s}/plugins`], message: 'Rules know nothing of HTTP.' },
  // The feed: its own storage (it may touch the database), on the rules and the contract.
  { target: `${s}/feed`, from: [`${s}/routes`, `${s}/chat`], message: 'The feed builds on the rules, the contract and the database only.' },
  { target: `${s}/domain`, from: `${s}/feed`, message: 'The rules know nothing of the feed.' },
  { target: [`${s}/routes`, `${s}/chat`, `${s}/plugins`], from: `${s}/feed`, except: ['./index.ts'], message: 'Use the feed through its index.' },
  // The wire contract stands below both sides.
  { target: 'contract/src', from: ['server', 'mobile', 'e2e'], message: 'The contract depends on neither side.' },
];

// A feature never imports another feature: what two share moves down a layer.
const features = readdirSync(new URL(`./${m}/features`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((name) => ({
  target: `${m}/features/${name}`,
  from: `${m}/features`,
  except: [`./${name}`],
  message: 'A feature never imports another feature; move what they share to components, data or service.',
}));

// Tests may drive the app through the store and borrow another feature's fakes.
const testZones = layerZones.filter((zone) => zone.target !== `${m}/service`);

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
      'import/resolver': { typescript: { project: ['mobile/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'contract/tsconfig.json'] }, node: true },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/feed/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['kysely', 'better-sqlite3', 'pg'].map((name) => ({ name, message: 'Database access lives in src/db.' })) },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'better-sqlite3', 'pg'].map((name) => ({ name, message: 'Database access lives in src/db.' })),
          patterns: [{ group: ['fastify', 'fastify-*', '@fastify/*'], message: 'Rules know nothing of HTTP.' }],
        },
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
    rules: { 'import/no-restricted-paths': ['error', { zones: testZones }] },
  },
);
