// Writes the app's two vector animations (loading dots, success check) as Lottie JSON.
// Run: node mobile/scripts/make-animations.mjs
import { eased, still, straightPath, writeAnimation } from './lottie.mjs';

/**
 * Lottie colours are red, green, blue and alpha as shares from 0 to 1, not 0 to 255.
 */
const GOLD = [1, 0.843, 0, 1];
/**
 * The curve leaves each keyframe flat and arrives flat at the next, so values speed up and slow
 * down evenly around the midpoint.
 */
const keys = eased({ i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } });
/**
 * Leaves a group as drawn: scale and opacity are percentages, so 100 means unchanged. It is spread
 * into the `tr` item that ends a group's list.
 */
const transform = {
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

/**
 * `ks` is spread last, so a caller may replace the rotation and anchor defaults; position, scale
 * and opacity have no default here and must be passed.
 */
function layer(ind, nm, ks, shapes, op) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { r: still(0), a: still([0, 0, 0]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(nm, op, layers) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 200, h: 200, nm, ddd: 0, assets: [], layers };
}

// Three dots pulse in turn; 60 frames at 30 fps is one 2000 ms cycle.
function dot(index) {
  // Starts fall at frames 0, 10 and 20, so the last dot is back at rest by frame 50, within the
  // 60-frame loop.
  const start = index * 10;
  const pulse = [
    [start, 60],
    [start + 15, 100],
    [start + 30, 60],
    [60, 60],
  ];
  // The first dot already has a key at frame 0, and a second one there would be a duplicate. The
  // third dot gets keys at 0, 20, 35, 50 and 60.
  const frames = start === 0 ? pulse : [[0, 60], ...pulse];
  const size = frames.map(([t, s]) => [t, [s, s, 100]]);
  // Opacity follows the size keys: 100 at the peak, 45 at rest.
  const opacity = frames.map(([t, s]) => [t, [s === 100 ? 100 : 45]]);
  return layer(
    index + 1,
    `dot ${index + 1}`,
    { p: still([60 + index * 40, 100, 0]), s: keys(size), o: keys(opacity) },
    [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([26, 26]) },
          { ty: 'fl', nm: 'fill', c: still(GOLD), o: still(100), r: 1 },
          { ty: 'tr', ...transform },
        ],
      },
    ],
    60,
  );
}

const loading = animation('loading-dots', 60, [0, 1, 2].map(dot));

const disc = layer(
  2,
  'disc',
  {
    p: still([100, 100, 0]),
    o: still(100),
    s: keys([
      [0, [0, 0, 100]],
      [12, [110, 110, 100]],
      [18, [100, 100, 100]],
    ]),
  },
  [
    {
      ty: 'gr',
      nm: 'disc',
      it: [
        { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([150, 150]) },
        { ty: 'fl', nm: 'fill', c: still(GOLD), o: still(100), r: 1 },
        { ty: 'tr', ...transform },
      ],
    },
  ],
  45,
);
/**
 * The trim's end stays at 0 % until frame 12, when the disc is at its largest, then runs to 100 %
 * by frame 30, so the tick draws itself onto a disc already in place.
 */
const check = layer(
  1,
  'check',
  { p: still([100, 100, 0]), o: still(100), s: still([100, 100, 100]) },
  [
    {
      ty: 'gr',
      nm: 'check',
      it: [
        straightPath(
          'tick',
          [
            [-36, 2],
            [-10, 28],
            [38, -26],
          ],
          false,
        ),
        {
          ty: 'tm',
          nm: 'draw',
          s: still(0),
          e: keys([
            [0, [0]],
            [12, [0]],
            [30, [100]],
          ]),
          o: still(0),
          m: 1,
        },
        { ty: 'st', nm: 'stroke', c: still([0, 0, 0, 1]), o: still(100), w: still(14), lc: 2, lj: 2 },
        { ty: 'tr', ...transform },
      ],
    },
  ],
  45,
);
/**
 * Lottie paints the first layer in the list on top, so the tick must come before the disc.
 */
const success = animation('success-check', 45, [check, disc]);

writeAnimation('loading-dots.json', loading);
writeAnimation('success-check.json', success);
