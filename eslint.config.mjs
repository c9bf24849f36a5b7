// Layering is enforced here rather than by habit: see the zones below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

/**
 * Builds the lint configuration, whose main work is to refuse imports that point the wrong way
 * between directories. Zones pair a target, the importing side, with a from, the side it may not
 * reach. Fixed zones describe the layers, and further ones are made from the feature directories
 * found on disk when the configuration loads. Both sets feed one import rule, which a later block
 * replaces with a looser set for tests.
 */
const m = 'mobile/src';
/**
 * Zone paths built from these prefixes are relative, and the import rule resolves them against the
 * working directory because no basePath is given. Lint therefore has to run from the directory
 * that holds mobile and server, or the zones match nothing.
 */
const s = 'server/src';

// Each side's layers, top to bottom, written once: a layer imports only the layers below it.
// Folders sharing a layer import nothing of each other, except where a side says otherwise.
const appLayers = [
  ['app'],
  ['features'],
  ['shell'],
  ['chat'],
  ['service', 'components'],
  ['core'],
  ['platform'],
  ['data'],
  ['testing'],
];
// The composition root: entry points and the wiring of everything below.
const serverRoot = ['main.ts', 'app.ts', 'services.ts', 'cli', 'seed'];
// Adapters implement the domain's ports, one facility each; only the root wires them in.
const serverAdapters = ['db', 'mail', 'push', 'files', 'limits', 'logging.ts'];
// The feed serves its own route, so it sits above the plugins a route uses.
const serverLayers = [
  serverRoot,
  ['routes'],
  ['feed'],
  ['plugins'],
  ['chat'],
  serverAdapters,
  ['domain'],
  ['config.ts'],
];

// A folder or file missing from the layers would be checked by nothing, so the config refuses it.
const entriesOf = (dir) =>
  readdirSync(new URL(`./${dir}`, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() || /\.tsx?$/.test(entry.name))
    .map((entry) => entry.name);
const unplaced = [
  [m, appLayers],
  [s, serverLayers],
].flatMap(([dir, layers]) =>
  entriesOf(dir)
    .filter((name) => !layers.flat().includes(name))
    .map((name) => `${dir}/${name}`),
);
if (unplaced.length > 0)
  throw new Error(`${unplaced.join(', ')}: in no layer; add to the layers in eslint.config.mjs.`);

const orderOf = (layers) => layers.map((layer) => layer.join(' | ')).join(' > ');
/** One zone per folder: nothing from the layers above it, nor from the other folders of its layer. */
function layerZonesOf(dir, layers, { apart, above = () => true }) {
  const order = orderOf(layers);
  return layers
    .flatMap((layer, index) => {
      const higher = layers.slice(0, index).flat();
      return layer.map((name) => {
        const siblings = apart(layer) ? layer.filter((other) => other !== name) : [];
        const from = [...higher.filter((other) => above(other, name)), ...siblings];
        return {
          target: `${dir}/${name}`,
          from: from.map((other) => `${dir}/${other}`),
          message: `Layers, top to bottom: ${order}. ${name} imports only what is below it.`,
        };
      });
    })
    .filter((zone) => zone.from.length > 0);
}

const appZones = layerZonesOf(m, appLayers, { apart: () => true });
// Routes, plugins, sockets and the feed read the shape of the app's decorations from services.ts.
const serverZones = layerZonesOf(s, serverLayers, {
  apart: (layer) => layer !== serverRoot,
  above: (other, name) => other !== 'services.ts' || !['routes', 'plugins', 'chat', 'feed'].includes(name),
});

const serverRules = [
  {
    target: ['routes', 'plugins', 'chat'].map((name) => `${s}/${name}`),
    from: serverAdapters.map((name) => `${s}/${name}`),
    message:
      'Adapters are wired in by the composition root; take the ports from the domain and the services from the app.',
  },
  // The feed keeps its own storage beside the repositories, so of the adapters it may use the database.
  {
    target: `${s}/feed`,
    from: serverAdapters.filter((name) => name !== 'db').map((name) => `${s}/${name}`),
    message: 'Adapters are wired in by the composition root; take the ports from the domain.',
  },
  {
    target: [`${s}/routes`, ...serverRoot.map((name) => `${s}/${name}`)],
    from: `${s}/feed`,
    except: ['./index.ts'],
    message: 'The feed is reached through feed/index.ts.',
  },
  {
    target: serverRoot.map((name) => `${s}/${name}`),
    from: `${s}/db`,
    except: ['./index.ts'],
    message: 'The database opens through db/index.ts; its other files are its own.',
  },
  {
    target: `${s}/db/migrations`,
    from: s,
    except: ['./db/migrations'],
    message: 'A migration never changes with live code: copy what it needs into it.',
  },
];

// The wire contract stands below both sides.
const contractZone = {
  target: 'contract/src',
  from: ['server', 'mobile', 'e2e'],
  message: 'The contract depends on neither side.',
};

const layerZones = [
  ...appZones,
  {
    target: appLayers
      .flat()
      .filter((name) => name !== 'testing')
      .map((name) => `${m}/${name}`),
    from: `${m}/testing`,
    message: 'Test helpers are for tests only.',
  },
  ...serverZones,
  ...serverRules,
  contractZone,
];

// A feature never imports another feature: what two share moves down a layer.
const features = readdirSync(new URL(`./${m}/features`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * Gives each feature directory its own zone. For a directory named chat, files in features/chat
 * may not import from features, except from ./chat, which is resolved against the from path. A new
 * directory is covered the next time the configuration loads, with no edit here.
 */
const featureZones = features.map((name) => ({
  target: `${m}/features/${name}`,
  from: `${m}/features`,
  except: [`./${name}`],
  message: 'A feature never imports another feature; move what they share to components, data or service.',
}));

// Tests may drive the app through the store, borrow another feature's fakes and use the test helpers.
const testZones = [
  ...layerZonesOf(m, appLayers, { apart: () => true, above: (other) => other !== 'shell' }),
  ...serverZones,
  ...serverRules,
  contractZone,
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/web-build/**',
      'data/**',
      '**/data-*/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.config.js',
      'mobile/babel.config.js',
      'mobile/metro.config.js',
      'mobile/expo-env.d.ts',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    languageOptions: { globals: { ...globals.node } },
    settings: {
      'import/resolver': {
        typescript: {
          project: ['mobile/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'contract/tsconfig.json'],
        },
        node: true,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  // Type-aware: a promise nobody awaits or catches fails without a trace.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/feed/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'better-sqlite3', 'pg'].map((name) => ({
            name,
            message: 'Database access lives in src/db.',
          })),
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'better-sqlite3', 'pg'].map((name) => ({
            name,
            message: 'Database access lives in src/db.',
          })),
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
