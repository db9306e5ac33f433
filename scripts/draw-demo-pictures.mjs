// Draws the demo data's pictures (hospitals, Share Parties, patients of campaigns) into
// server/src/seed/pictures/, in several styles and colours so that no two neighbouring
// tiles look alike. Run: node scripts/draw-demo-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { any, circle, ellipse, line, minus, png, polyline, rect, tri } from './png.mjs';

const W = 640;
const H = 360;
/**
 * Comes to about 1.778. Shapes measure both axes in picture heights, so the middle of a scene is
 * ASPECT / 2, not 0.5.
 */
const ASPECT = W / H;

/** Layers listed from the top down: the first whose mask holds gives the colour. Shapes use y in 0..1, x in 0..ASPECT. */
const scene = (layers) => (x, y) => {
  // Stretching x by the aspect keeps circles round on the wide canvas.
  const px = x * ASPECT;
  // Layers are not blended: the first hit is returned as it stands, so a colour with alpha below
  // 255 does not show the layer beneath. Colour functions get the stretched x, like the masks.
  for (const [mask, colour] of layers) if (mask(px, y)) return typeof colour === 'function' ? colour(px, y) : colour;
  return [0, 0, 0, 255];
};
/**
 * Mask for the background. It must be the last layer, since whatever follows it is hidden.
 */
const all = () => true;
const rgb = (hex, a = 255) => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16), a];
/**
 * Blends each channel, alpha included, from top at y = 0 to bottom at y = 1, so both colours need
 * the same number of entries.
 */
const vertical = (top, bottom) => (_x, y) => top.map((c, i) => Math.round(c + (bottom[i] - c) * y));
const WHITE = rgb('#ffffff');
const RED = rgb('#e74c3c');

/**
 * Repeatable random numbers: the same seed gives the same sequence, so a new run draws the same
 * picture. Each call advances the state held in the closure.
 */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 is at least 0 and below 1, so Math.floor(r() * n)
    // is a valid index for n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The triangle's base corners, 0.93 r out, lie just inside the circle, which is about 0.95 r wide
 * at that height, so the outline has no step. The tip is 1.55 r above cy and the foot 1.35 r
 * below.
 */
const drop = (cx, cy, r) => any(circle(cx, cy + r * 0.35, r), tri(cx, cy - r * 1.55, cx - r * 0.93, cy + r * 0.05, cx + r * 0.93, cy + r * 0.05));
const cross = (cx, cy, s) => any(rect(cx - s / 6, cy - s / 2, cx + s / 6, cy + s / 2), rect(cx - s / 2, cy - s / 6, cx + s / 2, cy + s / 6));
const heart = (cx, cy, s) =>
  any(
    circle(cx - s * 0.25, cy - s * 0.1, s * 0.27),
    circle(cx + s * 0.25, cy - s * 0.1, s * 0.27),
    tri(cx - s * 0.5, cy - s * 0.02, cx + s * 0.5, cy - s * 0.02, cx, cy + s * 0.55),
  );
/** A grid of windows inside a box. */
const windows = (x0, y0, x1, y1, cols, rows) => (x, y) => {
  // Without this test the modulo below would repeat the windows beyond the box.
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // u and v count cells, and their fractions give the place within one cell. With 6 columns, a
  // point a quarter of the way across has u = 1.5, the middle of the second column.
  const u = ((x - x0) / (x1 - x0)) * cols;
  const v = ((y - y0) / (y1 - y0)) * rows;
  return u % 1 > 0.22 && u % 1 < 0.78 && v % 1 > 0.25 && v % 1 < 0.75;
};

// ---- hospitals --------------------------------------------------------------

/** A hospital building under a sky, its sign on the roof. */
function building(sky, wall, trim) {
  // Left, top, right and bottom of the main block. The sign and the door use fixed numbers centred
  // on its middle, x = 0.89, so moving the block means moving them too.
  const b = [0.55, 0.28, 1.23, 0.9];
  return scene([
    [cross(0.89, 0.17, 0.1), RED],
    [rect(0.82, 0.1, 0.96, 0.24), WHITE],
    [rect(0.83, 0.62, 0.95, 0.9), trim],
    [windows(b[0] + 0.03, b[1] + 0.04, b[2] - 0.03, 0.6, 6, 4), rgb('#d6eaf8')],
    [rect(...b), wall],
    [windows(0.2, 0.45, 0.52, 0.86, 2, 3), rgb('#d6eaf8')],
    [rect(0.17, 0.42, 0.55, 0.9), trim],
    [rect(0, 0.9, ASPECT, 1), rgb('#7f8c8d')],
    [circle(0.3, 0.2, 0.08), rgb('#fdf2c4')],
    [
      all,
      vertical(
        sky,
        sky.map((c) => Math.min(255, c + 60)),
      ),
    ],
  ]);
}

/** A big emblem: a white disc with the red cross on diagonal stripes. */
function emblem(base, stripe) {
  // The larger disc in the stripe colour sits behind the white one and leaves a rim 0.04 wide.
  return scene([
    [cross(ASPECT / 2, 0.5, 0.34), RED],
    [circle(ASPECT / 2, 0.5, 0.3), WHITE],
    [circle(ASPECT / 2, 0.5, 0.34), stripe],
    [(x, y) => (x + y) % 0.2 < 0.1, stripe],
    [all, base],
  ]);
}

/** A skyline at dusk; the tallest tower carries the cross. */
function skyline(top, bottom, towers) {
  // The seed comes from the colours, so changing top's red or bottom's blue also changes the tower
  // heights.
  const r = seeded(top[0] * 7 + bottom[2]);
  const blocks = Array.from({ length: 9 }, (_, i) => {
    const x0 = (i / 9) * ASPECT,
      height = 0.25 + r() * 0.4;
    return [x0, 1 - height, x0 + ASPECT / 9 - 0.015];
  });
  // The cross goes on the middle one of the nine blocks; heights are not compared.
  const tall = blocks[4];
  return scene([
    [cross((tall[0] + tall[2]) / 2, tall[1] + 0.1, 0.09), RED],
    ...blocks.map(([x0, y0, x1]) => [windows(x0 + 0.01, y0 + 0.04, x1 - 0.01, 0.97, 2, 6), rgb('#f9e79f')]),
    ...blocks.map(([x0, y0, x1]) => [rect(x0, y0, x1, 1), towers]),
    [circle(1.45, 0.22, 0.09), rgb('#fdebd0')],
    [all, vertical(top, bottom)],
  ]);
}

/** A heart with a pulse line across it. */
function pulse(base, accent) {
  // Smaller y is higher, so 0.25 is the tall peak. The first and last points lie on the picture's
  // edges, so the line crosses its whole width.
  const beat = [
    [0, 0.55],
    [0.55, 0.55],
    [0.65, 0.4],
    [0.75, 0.7],
    [0.85, 0.25],
    [0.95, 0.62],
    [1.02, 0.55],
    [ASPECT, 0.55],
  ];
  return scene([
    [polyline(beat, 0.025), WHITE],
    [heart(ASPECT / 2, 0.48, 0.62), accent],
    [circle(ASPECT / 2, 0.5, 0.42), rgb('#ffffff', 60)],
    [all, base],
  ]);
}

/**
 * The position gives the file number, so reordering changes which picture each file holds. Equal
 * styles stand four places apart.
 */
const hospitals = [
  building(rgb('#3498db'), rgb('#ecf0f1'), rgb('#bdc3c7')),
  emblem(rgb('#1abc9c'), rgb('#16a085')),
  skyline(rgb('#2c3e50'), rgb('#8e44ad'), rgb('#34495e')),
  pulse(rgb('#34495e'), rgb('#e74c3c')),
  building(rgb('#16a085'), rgb('#fbeee6'), rgb('#e59866')),
  emblem(rgb('#2980b9'), rgb('#2471a3')),
  skyline(rgb('#e67e22'), rgb('#c0392b'), rgb('#6e2c00')),
  pulse(rgb('#8e44ad'), rgb('#f5b7b1')),
];

// ---- Share Parties -----------------------------------------------------------

function balloons(base, colours) {
  const spots = [
    [0.35, 0.38],
    [0.62, 0.3],
    [0.9, 0.42],
    [1.15, 0.28],
    [1.42, 0.4],
  ];
  // Strings start at the foot of each balloon and meet low in the drop, in front of it. With four
  // colours, the fifth balloon repeats the first.
  return scene([
    ...spots.map(([x, y], i) => [ellipse(x, y, 0.1, 0.13), colours[i % colours.length]]),
    ...spots.map(([x, y]) => [line(x, y + 0.13, ASPECT / 2, 0.92, 0.006), rgb('#7f8c8d')]),
    [drop(ASPECT / 2, 0.83, 0.07), RED],
    [all, base],
  ]);
}

function tent(sky, stripeA, stripeB) {
  const flags = Array.from({ length: 12 }, (_, i) => {
    const x = 0.05 + i * 0.145;
    return [tri(x, 0.08, x + 0.1, 0.08, x + 0.05, 0.18), i % 2 ? stripeA : rgb('#f4d03f')];
  });
  const body = tri(ASPECT / 2, 0.22, 0.35, 0.92, ASPECT - 0.35, 0.92);
  // The entrance is cut out of the striped layer, so the dark body beneath shows through. Stripes
  // are 0.12 wide: x = 0.5 gives floor(1.25) = 1, which is odd, so stripeA.
  return scene([
    ...flags,
    [line(0, 0.08, ASPECT, 0.08, 0.008), rgb('#5d6d7e')],
    [minus(body, tri(ASPECT / 2, 0.55, 0.74, 0.92, ASPECT - 0.74, 0.92)), (x) => (Math.floor((x - 0.35) / 0.12) % 2 ? stripeA : stripeB)],
    [body, rgb('#2c3e50')],
    [rect(0, 0.9, ASPECT, 1), rgb('#58d68d')],
    [all, vertical(sky, rgb('#fef9e7'))],
  ]);
}

function confetti(base, colours, seed) {
  const r = seeded(seed);
  // Each piece takes its random numbers in a fixed order: x, y, size, colour, shape. Adding or
  // moving a call changes all the pieces after it.
  const bits = Array.from({ length: 70 }, () => {
    const x = r() * ASPECT,
      y = r() * 1,
      s = 0.012 + r() * 0.02,
      c = colours[Math.floor(r() * colours.length)];
    return [r() < 0.5 ? circle(x, y, s) : rect(x - s, y - s / 2, x + s, y + s / 2), c];
  });
  return scene([[drop(ASPECT / 2, 0.5, 0.16), RED], [circle(ASPECT / 2, 0.55, 0.3), WHITE], ...bits, [all, base]]);
}

function crowd(base, faces) {
  const people = [];
  for (let row = 0; row < 2; row++)
    for (let i = 0; i < 7; i++) {
      // The second row is shifted by half the 0.24 spacing, so its heads fall between those of the
      // first.
      const x = 0.18 + i * 0.24 + row * 0.12,
        y = 0.55 + row * 0.22;
      people.push([any(circle(x, y, 0.06), ellipse(x, y + 0.2, 0.1, 0.12)), faces[(i + row) % faces.length]]);
    }
  // The front row is pushed last, and reversing puts it first so that it covers the row behind.
  return scene([[heart(ASPECT / 2, 0.2, 0.2), RED], ...people.reverse(), [all, base]]);
}

const parties = [
  balloons(rgb('#fdedec'), [RED, rgb('#f5b041'), rgb('#5dade2'), rgb('#58d68d')]),
  tent(rgb('#85c1e9'), RED, WHITE),
  confetti(rgb('#5b2c6f'), [rgb('#f4d03f'), rgb('#48c9b0'), rgb('#ec7063'), WHITE], 7),
  crowd(rgb('#d4efdf'), [rgb('#1abc9c'), rgb('#3498db'), rgb('#9b59b6'), rgb('#e67e22')]),
  confetti(rgb('#1b4f72'), [rgb('#f7dc6f'), rgb('#f1948a'), rgb('#82e0aa')], 11),
];

// ---- patients --------------------------------------------------------------

const SKIN = ['#f5cba7', '#e0ac69', '#c68642', '#8d5524', '#f1c27d'].map((c) => rgb(c));
/**
 * The arrow function matters: map(rgb) would pass the index as alpha and make the first colour
 * fully transparent.
 */
const HAIR = ['#2c2c2c', '#5d4037', '#a04000', '#b3b6b7', '#1b1b1b'].map((c) => rgb(c));

/** A friendly portrait: hair style, size (child or adult), glasses and background vary. */
function portrait({ background, shirt, skin, hair, style, child = false, glasses = false, badge }) {
  const cx = ASPECT / 2;
  const s = child ? 0.8 : 1;
  const headY = child ? 0.5 : 0.42,
    headR = 0.15 * s;
  // All the shapes are built and one is picked by style. An unknown style gives undefined, and
  // painting then throws when scene calls it as a mask.
  const hairShape = {
    short: minus(circle(cx, headY - 0.02, headR * 1.08), rect(0, headY + 0.0, ASPECT, 1)),
    long: any(ellipse(cx, headY + 0.06, headR * 1.25, headR * 1.5), circle(cx, headY - 0.02, headR * 1.1)),
    bun: any(circle(cx, headY - headR * 1.15, headR * 0.45), minus(circle(cx, headY - 0.02, headR * 1.08), rect(0, headY - 0.01, ASPECT, 1))),
    curly: any(...[-0.9, -0.45, 0, 0.45, 0.9].map((k) => circle(cx + k * headR, headY - headR * 0.75 + Math.abs(k) * 0.05, headR * 0.42))),
    none: () => false,
  }[style];
  const lens = (dx) => minus(circle(cx + dx, headY + 0.01, headR * 0.3), circle(cx + dx, headY + 0.01, headR * 0.22));
  // Hair has two places, one of them filled with an empty mask: long hair lies behind the neck and
  // shirt, other styles in front of them. Both lie behind the face, so only hair outside the head
  // circle shows.
  const layers = [
    ...(badge
      ? [
          [heart(cx + 0.55, 0.25, 0.16), badge],
          [circle(cx + 0.55, 0.26, 0.13), WHITE],
        ]
      : []),
    ...(glasses ? [[any(lens(-headR * 0.42), lens(headR * 0.42), rect(cx - headR * 0.14, headY, cx + headR * 0.14, headY + 0.012)), rgb('#2c3e50')]] : []),
    [any(circle(cx - headR * 0.4, headY + 0.01, 0.012), circle(cx + headR * 0.4, headY + 0.01, 0.012)), rgb('#2c3e50')],
    [minus(ellipse(cx, headY + headR * 0.42, headR * 0.38, headR * 0.2), rect(0, 0, ASPECT, headY + headR * 0.42)), rgb('#922b21')],
    [circle(cx, headY, headR), skin],
    [style === 'long' ? () => false : hairShape, hair],
    [ellipse(cx, 1.08, 0.42 * s, 0.42 * s), shirt],
    [rect(cx - headR * 0.35, headY + headR * 0.6, cx + headR * 0.35, headY + headR * 1.6), skin],
    [style === 'long' ? hairShape : () => false, hair],
    [
      all,
      vertical(
        background,
        background.map((c) => Math.max(0, c - 50)),
      ),
    ],
  ];
  return scene(layers);
}

const patients = [
  portrait({ background: rgb('#5ae5e1'), shirt: rgb('#2e86c1'), skin: SKIN[0], hair: HAIR[2], style: 'long', child: true, badge: RED }),
  portrait({ background: rgb('#f5b041'), shirt: rgb('#196f3d'), skin: SKIN[2], hair: HAIR[3], style: 'short', glasses: true }),
  portrait({ background: rgb('#af7ac5'), shirt: rgb('#f4f6f7'), skin: SKIN[1], hair: HAIR[0], style: 'bun', badge: rgb('#e74c3c') }),
  portrait({ background: rgb('#63e57b'), shirt: rgb('#34495e'), skin: SKIN[3], hair: HAIR[4], style: 'curly' }),
  portrait({ background: rgb('#ec7063'), shirt: rgb('#fdfefe'), skin: SKIN[4], hair: HAIR[1], style: 'long' }),
  portrait({ background: rgb('#5dade2'), shirt: rgb('#f39c12'), skin: SKIN[2], hair: HAIR[0], style: 'curly', child: true }),
  portrait({ background: rgb('#48c9b0'), shirt: rgb('#7b241c'), skin: SKIN[0], hair: HAIR[3], style: 'bun', glasses: true }),
  portrait({ background: rgb('#f7dc6f'), shirt: rgb('#1f618d'), skin: SKIN[1], hair: HAIR[1], style: 'none', glasses: true, badge: RED }),
];

/**
 * The trailing slash is needed: without it, new URL(name, out) would replace the last folder
 * instead of adding to it. The path follows the script, not the working directory.
 */
const out = new URL('../server/src/seed/pictures/', import.meta.url);
mkdirSync(out, { recursive: true });
/**
 * File numbers start at 1, so the first hospital is seed-hospital-1.png. Existing files are
 * overwritten, but shortening a list leaves its old higher-numbered files in place.
 */
const write = (prefix, list) => list.forEach((paint, i) => writeFileSync(new URL(`seed-${prefix}-${i + 1}.png`, out), png(W, H, paint)));
write('hospital', hospitals);
write('party', parties);
write('patient', patients);
console.log(`demo pictures written under server/src/seed/pictures (${hospitals.length + parties.length + patients.length})`);
