// Draws the landing background and the placeholder pictures with sharp (dev tool, not shipped).
// Run: node mobile/scripts/make-images.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Nothing here creates assets/images, so the folder must exist before the files are written.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

/**
 * Shapes paint in document order: sky, sun glow, blurred colour blobs, a faint heart, then the
 * dark ground along the bottom. Moving an element changes what it covers.
 */
const landing = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1400" viewBox="0 0 1080 1400">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#3B1E12"/>
      <stop offset="0.45" stop-color="#9C4A1A"/>
      <stop offset="0.8" stop-color="#E3A13B"/>
      <stop offset="1" stop-color="#2A160C"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFE7A3" stop-opacity="0.95"/>
      <stop offset="1" stop-color="#FFB347" stop-opacity="0"/>
    </radialGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="40"/></filter>
  </defs>
  <rect width="1080" height="1400" fill="url(#sky)"/>
  <circle cx="760" cy="420" r="360" fill="url(#sun)"/>
  <g filter="url(#soft)" opacity="0.55">
    <circle cx="180" cy="300" r="220" fill="#C2562A"/>
    <circle cx="900" cy="980" r="260" fill="#F0C05A"/>
    <ellipse cx="420" cy="1100" rx="380" ry="160" fill="#7A2E16"/>
  </g>
  <path d="M540 860c-70-60-150-110-150-185 0-50 40-85 85-85 30 0 52 15 65 38 13-23 35-38 65-38 45 0 85 35 85 85 0 75-80 125-150 185z"
    fill="#FFF3D6" opacity="0.18"/>
  <path d="M0 1180 C 260 1080 520 1260 1080 1120 L1080 1400 L0 1400 Z" fill="#1A0E08" opacity="0.6"/>
</svg>`;

/**
 * The head ends at y = 146 (centre 100 plus radius 46) and the shoulders begin at y = 152, which
 * leaves a 6 px gap between them.
 */
const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#3A3A3C"/>
  <circle cx="128" cy="100" r="46" fill="#8E8E93"/>
  <path d="M40 236c6-52 44-84 88-84s82 32 88 84z" fill="#8E8E93"/>
</svg>`;

/**
 * A picture frame with a sun and hills. The 14 px stroke is centred on the frame's edge, so the
 * clear inside runs from x 143 to 369 and y 163 to 349; the hills (x 150 to 364, down to y 340)
 * stay within it.
 */
const noPicture = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#2C2C2E"/>
  <rect x="136" y="156" width="240" height="200" rx="18" fill="none" stroke="#8E8E93" stroke-width="14"/>
  <circle cx="206" cy="220" r="24" fill="#8E8E93"/>
  <path d="M150 340l70-80 50 56 36-36 58 60z" fill="#8E8E93"/>
</svg>`;

// Each file takes its pixel size from the width and height of its SVG. JPEG has no transparency,
// which costs nothing here because the sky rectangle covers the whole canvas.
await sharp(Buffer.from(landing)).jpeg({ quality: 82, mozjpeg: true }).toFile(join(out, 'landing-background.jpg'));
await sharp(Buffer.from(avatar)).png().toFile(join(out, 'default-avatar.png'));
await sharp(Buffer.from(noPicture)).png().toFile(join(out, 'no-picture.png'));
