// Draws the app's icon, adaptive icon, splash mark, favicon, notification icon and web icons from one
// shape (two joined rings in the brand gold) into assets/app/. Run again after changing it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'app');
const GOLD = '#FFD700';
const PAGE = '#0F0F0F';

/** Two rings side by side, centred in a 1024 square, scaled by `size` (share of the side). */
function rings(size, color) {
  const r = 150 * size;
  const stroke = 56 * size;
  const dx = 95 * size;
  return `<circle cx="${512 - dx}" cy="512" r="${r}" fill="none" stroke="${color}" stroke-width="${stroke}"/>
    <circle cx="${512 + dx}" cy="512" r="${r}" fill="none" stroke="${color}" stroke-width="${stroke}"/>`;
}

const svg = (body, background) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
    ${background ? `<rect width="1024" height="1024" fill="${background}"/>` : ''}${body}</svg>`);

const images = [
  // Store icon: full square, no transparency (iOS refuses it).
  { file: 'icon.png', body: rings(1.35, GOLD), background: PAGE, px: 1024 },
  // Android crops the adaptive foreground to a circle of about 2/3 of the side: the mark stays inside.
  { file: 'adaptive-icon.png', body: rings(1.0, GOLD), px: 1024 },
  { file: 'splash-icon.png', body: rings(1.6, GOLD), px: 1024 },
  { file: 'favicon.png', body: rings(1.8, GOLD), background: PAGE, px: 48 },
  // Android draws notification icons from their alpha alone: white on transparent.
  { file: 'notification-icon.png', body: rings(1.7, '#FFFFFF'), px: 96 },
  // The installed web app (its manifest) and the home screen icon of iOS Safari.
  { file: 'web-icon-192.png', body: rings(1.35, GOLD), background: PAGE, px: 192 },
  { file: 'web-icon-512.png', body: rings(1.35, GOLD), background: PAGE, px: 512 },
  // Maskable: the launcher may crop to any shape inside the middle 80 %, so the mark is smaller.
  { file: 'web-maskable-512.png', body: rings(1.1, GOLD), background: PAGE, px: 512 },
  { file: 'apple-touch-icon.png', body: rings(1.35, GOLD), background: PAGE, px: 180 },
];

mkdirSync(out, { recursive: true });
for (const image of images) {
  await sharp(svg(image.body, image.background)).resize(image.px, image.px).png().toFile(path.join(out, image.file));
}
