// @ts-check
// What a web export gets on top of Expo's own output: the install manifest with its icons, the
// links to them in the page, and the list of the app's routes for the web server.
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'mobile');
const appDir = path.join(mobileDir, 'src', 'app');
const iconsDir = path.join(mobileDir, 'assets', 'app');

/** A dot-file: the web server reads it from disk and never hands it out. */
export const ROUTES_FILE = '.tav-routes.json';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** Exported file name -> drawn icon (mobile/scripts/make-app-art.mjs), with its manifest entry. */
const ICONS = [
  { file: 'icon-192.png', from: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', from: 'web-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', from: 'web-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = { file: 'apple-touch-icon.png', from: 'apple-touch-icon.png', sizes: '180x180' };

/** Routes that exist only for tooling: the app draws its not-found screen there. */
const NOT_APP_ROUTES = new Set(['/_sitemap']);

/**
 * Expo's own helpers, found the way Expo finds them, so they follow the installed SDK.
 * @param {string} id
 */
function fromExpo(id) {
  const expo = createRequire(createRequire(path.join(mobileDir, 'package.json')).resolve('expo/package.json'));
  if (!id.startsWith('@expo/router-server/')) return expo(id);
  return createRequire(expo.resolve('@expo/cli/package.json'))(id);
}

/**
 * @typedef {object} WebSection
 * @property {string} [name]
 * @property {string} [shortName]
 * @property {string} [description]
 * @property {string} [lang]
 * @property {string} [startUrl]
 * @property {string} [display]
 * @property {string} [orientation]
 * @property {string} [themeColor]
 * @property {string} [backgroundColor]
 */

/** @returns {WebSection} the web section of the app config, as Expo resolves it */
function webSection() {
  const { getConfig } = fromExpo('@expo/config');
  const { exp } = getConfig(mobileDir, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return exp.web ?? {};
}

/**
 * @param {WebSection} web
 * @returns {Record<string, unknown>}
 */
export function webManifest(web) {
  return {
    name: web.name,
    short_name: web.shortName ?? web.name,
    description: web.description,
    lang: web.lang,
    start_url: web.startUrl ?? '/',
    scope: '/',
    display: web.display ?? 'standalone',
    orientation: web.orientation,
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/${file}`, sizes, type: 'image/png', purpose })),
  };
}

/**
 * The app's page routes, each with the pattern of the paths it answers (groups optional, dynamic
 * segments as named groups), by expo-router's own manifest builder.
 * @returns {Promise<Array<{ page: string, pattern: string }>>}
 */
export async function appRoutes() {
  const files = (await fs.readdir(appDir, { recursive: true }))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => /\.[jt]sx?$/.test(file))
    .map((file) => `./${file}`);
  const { createRoutesManifest } = fromExpo('@expo/router-server/build/routes-manifest');
  /** @type {{ htmlRoutes: Array<{ page: string, namedRegex: string }> } | null} */
  const manifest = createRoutesManifest(files, {});
  if (!manifest) throw new Error(`no routes found in ${appDir}`);
  return manifest.htmlRoutes
    .filter(({ page }) => !NOT_APP_ROUTES.has(page))
    .map(({ page, namedRegex }) => ({ page, pattern: namedRegex }));
}

/**
 * @param {string} html
 * @param {string} tags
 */
function intoHead(html, tags) {
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  return html.replace('</head>', `${tags}</head>`);
}

/**
 * Adds the manifest, its icons, the home screen icon and the route list to a web export.
 * @param {string} dir the export folder
 */
export async function addWebExtras(dir) {
  const web = webSection();
  for (const icon of [...ICONS, APPLE_TOUCH_ICON]) {
    await fs.copyFile(path.join(iconsDir, icon.from), path.join(dir, icon.file));
  }
  await fs.writeFile(path.join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(web), null, 2)}\n`);
  await fs.writeFile(path.join(dir, ROUTES_FILE), JSON.stringify({ routes: await appRoutes() }));

  const indexFile = path.join(dir, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  // Expo writes the theme colour and the description from the same section.
  const tags =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    `<link rel="apple-touch-icon" sizes="${APPLE_TOUCH_ICON.sizes}" href="/${APPLE_TOUCH_ICON.file}" />`;
  await fs.writeFile(indexFile, intoHead(html, tags));
}
