/*
 * Draws a 480 by 480 placeholder portrait as SVG text and has sharp turn it into a JPEG buffer.
 * Nothing is random, so the same initials, index and flag give the same drawing.
 */
import sharp from 'sharp';

const PALETTES: [string, string][] = [
  ['#f6d365', '#fda085'],
  ['#a1c4fd', '#c2e9fb'],
  ['#d4fc79', '#96e6a1'],
  ['#fbc2eb', '#a6c1ee'],
  ['#ffecd2', '#fcb69f'],
  ['#84fab0', '#8fd3f4'],
  ['#cfd9df', '#e2ebf0'],
  ['#e0c3fc', '#8ec5fc'],
];

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A portrait placeholder: gradient, a head-and-shoulders silhouette and the initials. */
export async function portrait(initials: string, index: number, covered: boolean): Promise<Buffer> {
  // The remainder wraps round the eight pairs, so index 11 uses pair 3. The fallbacks satisfy the
  // type checker for indexed access.
  const [from, to] = PALETTES[index % PALETTES.length] ?? PALETTES[0] ?? ['#888', '#ccc'];
  // Later shapes paint over earlier ones, so the face circle must follow the head covering.
  const head = covered
    ? '<path d="M160 230 Q160 110 240 110 Q320 110 320 230 L330 300 Q240 330 150 300 Z" fill="#2f3640" opacity="0.85"/>' +
      '<circle cx="240" cy="205" r="58" fill="#c8a27a"/>'
    : '<circle cx="240" cy="190" r="78" fill="#3d3d3d" opacity="0.8"/>';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="480" height="480" fill="url(#g)"/>
  <path d="M70 480 Q80 320 240 310 Q400 320 410 480 Z" fill="#3d3d3d" opacity="0.8"/>
  ${head}
  <text x="440" y="60" text-anchor="end" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="bold" fill="#ffffff" opacity="0.9">${escapeXml(initials)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
