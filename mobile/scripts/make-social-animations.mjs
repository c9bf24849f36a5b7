// Writes the heart-burst and empty-list animations of the social screens as Lottie JSON.
// Run: node mobile/scripts/make-social-animations.mjs
import { eased, still, straightPath, writeAnimation } from './lottie.mjs';

const RED = [0.93, 0.16, 0.27, 1];
const PINK = [1, 0.55, 0.62, 1];
const GOLD = [1, 0.843, 0, 1];
const GREY = [0.6, 0.6, 0.62, 1];
/**
 * Time handles of 0.6 out and 0.4 in make a steeper middle than an even 0.5 pair, with the same
 * flat start and stop.
 */
const keys = eased({ i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } });
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

/**
 * The defaults make a layer fully opaque at normal size, and `ks` overrides them. A caller that
 * leaves out `p` gets no position at all.
 */
function layer(ind, nm, ks, shapes, op) {
  const base = { r: still(0), a: still([0, 0, 0]), o: still(100), s: still([100, 100, 100]) };
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks: { ...base, ...ks }, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}
/**
 * The transform goes in last, after the shapes and their paint, where Lottie expects a group's
 * `tr` item.
 */
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, groupTransform] });
const fill = (c) => ({ ty: 'fl', nm: 'fill', c: still(c), o: still(100), r: 1 });
/**
 * Value 2 for `lc` and `lj` means round caps and round joins.
 */
const stroke = (c, w) => ({ ty: 'st', nm: 'stroke', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2 });
const circle = (size) => ({ ty: 'el', nm: 'circle', p: still([0, 0]), s: still([size, size]) });

// A heart around (0, 0), about 150 wide: bottom tip, right lobe, top dip, left lobe.
const heartPath = {
  ty: 'sh',
  nm: 'heart',
  ks: still({
    v: [
      [0, 70],
      [75, -15],
      [0, -45],
      [-75, -15],
    ],
    i: [
      [-40, -30],
      [0, 40],
      [10, -40],
      [0, -40],
    ],
    o: [
      [40, -30],
      [0, -40],
      [-10, -40],
      [0, 40],
    ],
    c: true,
  }),
};

// 90 frames at 29.97 fps (about 3 s) on 400 x 400: the heart pops, a ring and sparks burst, the heart beats.
const OP = 90;
/**
 * The pop overshoots to 125 % at frame 12 and settles by 20; the beat peaks at 112 % at frame 63.
 * The equal keys at 20 and 55, and at 71 and 89, hold the size still between moves.
 */
const heart = layer(
  1,
  'heart',
  {
    p: still([200, 205, 0]),
    s: keys([
      [0, [0, 0, 100]],
      [12, [125, 125, 100]],
      [20, [100, 100, 100]],
      [55, [100, 100, 100]],
      [63, [112, 112, 100]],
      [71, [100, 100, 100]],
      [89, [100, 100, 100]],
    ]),
  },
  [group('heart', [heartPath, fill(RED)])],
  OP,
);
/**
 * The circle is 180 wide, so it grows from 36 to 324 across while fading out, and stays inside the
 * 400 canvas.
 */
const ring = layer(
  2,
  'ring',
  {
    p: still([200, 200, 0]),
    s: keys([
      [4, [20, 20, 100]],
      [30, [180, 180, 100]],
    ]),
    o: keys([
      [4, [100]],
      [30, [0]],
    ]),
  },
  [group('ring', [circle(180), stroke(PINK, 8)])],
  OP,
);
/**
 * Layer numbers start at 3 because the heart and ring hold 1 and 2. Even sparks are larger and
 * red, odd ones smaller and gold.
 */
const sparks = Array.from({ length: 8 }, (_, n) => {
  const angle = (n / 8) * 2 * Math.PI;
  // A point `r` away from the canvas centre along this spark's angle. For n = 2 the angle is 90
  // degrees and y grows downwards, so the spark moves from (200, 240) to (200, 370).
  const at = (r) => [200 + Math.cos(angle) * r, 200 + Math.sin(angle) * r, 0];
  return layer(
    3 + n,
    `spark ${n + 1}`,
    {
      p: keys([
        [8, at(40)],
        [36, at(170)],
      ]),
      o: keys([
        [8, [100]],
        [36, [0]],
      ]),
      s: keys([
        [8, [100, 100, 100]],
        [36, [40, 40, 100]],
      ]),
    },
    [group('spark', [circle(n % 2 ? 18 : 26), fill(n % 2 ? GOLD : RED)])],
    OP,
  );
});
/**
 * The heart is listed first so that it is painted over the ring and sparks, which come out from
 * behind it.
 */
const heartBurst = {
  v: '5.7.4',
  fr: 29.97,
  ip: 0,
  op: OP,
  w: 400,
  h: 400,
  nm: 'heart-burst',
  ddd: 0,
  assets: [],
  layers: [heart, ring, ...sparks],
};

// An empty speech bubble that floats up and down; 60 frames at 30 fps.
const bubblePath = straightPath(
  'bubble',
  [
    [-50, -35],
    [50, -35],
    [50, 25],
    [-10, 25],
    [-30, 45],
    [-25, 25],
    [-50, 25],
  ],
  true,
);
/**
 * The first and last positions are equal, so the loop has no jump. The three dots override the
 * circle's centred `p` to sit at x -22, 0 and 22 inside the bubble, and move with it because they
 * share its layer.
 */
const bubble = layer(
  1,
  'bubble',
  {
    p: keys([
      [0, [100, 104, 0]],
      [30, [100, 92, 0]],
      [60, [100, 104, 0]],
    ]),
  },
  [
    group('bubble', [bubblePath, stroke(GREY, 7)]),
    ...[-22, 0, 22].map((x) => group('dot', [{ ...circle(10), p: still([x, -5]) }, fill(GREY)])),
  ],
  60,
);
const emptyBubble = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 200,
  h: 200,
  nm: 'empty-bubble',
  ddd: 0,
  assets: [],
  layers: [bubble],
};

writeAnimation('heart-burst.json', heartBurst);
writeAnimation('empty-bubble.json', emptyBubble);
