// Draws the donor-requirement pictures (one per requirement) as 250 px PNG files, so the
// repository needs no image from elsewhere. Run: node scripts/draw-requirement-pictures.mjs
import { writeFileSync } from 'node:fs';
import { any, circle, ellipse, layered, line, minus, png as paint, polyline, rect, ring, tri } from './png.mjs';

const SIZE = 250;
const png = (layers) => paint(SIZE, SIZE, layered(layers));

const heart = (cx, cy, s) =>
  any(
    circle(cx - 0.15 * s, cy - 0.12 * s, 0.17 * s),
    circle(cx + 0.15 * s, cy - 0.12 * s, 0.17 * s),
    tri(cx - 0.31 * s, cy - 0.05 * s, cx + 0.31 * s, cy - 0.05 * s, cx, cy + 0.35 * s),
  );
const person = (cx, cy, s) => any(circle(cx, cy - 0.2 * s, 0.13 * s), minus(ellipse(cx, cy + 0.28 * s, 0.24 * s, 0.3 * s), rect(0, cy + 0.3 * s, 1, 1)));

// Seven-segment digits, for the age and weight limits.
const SEGMENTS = { 0: 'abcdef', 1: 'bc', 5: 'afgcd', 6: 'afgedc', 8: 'abcdefg' };
function digit(d, x0, y0, w, h, t) {
  const seg = {
    a: line(x0, y0, x0 + w, y0, t),
    b: line(x0 + w, y0, x0 + w, y0 + h / 2, t),
    c: line(x0 + w, y0 + h / 2, x0 + w, y0 + h, t),
    d: line(x0, y0 + h, x0 + w, y0 + h, t),
    e: line(x0, y0 + h / 2, x0, y0 + h, t),
    f: line(x0, y0, x0, y0 + h / 2, t),
    g: line(x0, y0 + h / 2, x0 + w, y0 + h / 2, t),
  };
  return any(...[...SEGMENTS[d]].map((k) => seg[k]));
}

// Colours: the app's red and green on a pale disc.
const RED = [231, 76, 60, 255];
const GREEN = [99, 229, 123, 255];
const DARK = [69, 90, 100, 255];
const WHITE = [255, 255, 255, 255];
const DISC = [236, 248, 239, 255];

const disc = circle(0.5, 0.5, 0.48);
/** The red "not allowed" mark over a picture. */
const forbidden = [
  [ring(0.5, 0.5, 0.4, 0.07), RED],
  [line(0.22, 0.22, 0.78, 0.78, 0.07), RED],
];

const pictures = {
  // 1 feeling well: a smiling face
  'iconos_250px_10.png': [
    [circle(0.5, 0.5, 0.32), GREEN],
    [circle(0.39, 0.42, 0.04), WHITE],
    [circle(0.61, 0.42, 0.04), WHITE],
    [minus(ring(0.5, 0.5, 0.18, 0.05), rect(0, 0, 1, 0.55)), WHITE],
  ],
  // 2 age: 18 to 65
  'iconos_250px_7.png': [
    [digit(1, 0.3, 0.3, 0.12, 0.4, 0.06), DARK],
    [digit(8, 0.5, 0.3, 0.18, 0.4, 0.06), DARK],
    [line(0.22, 0.8, 0.78, 0.8, 0.04), GREEN],
  ],
  // 3 official photo identification
  'icon1.png': [
    [rect(0.16, 0.3, 0.84, 0.72), DARK],
    [rect(0.19, 0.33, 0.81, 0.69), WHITE],
    [person(0.34, 0.52, 0.42), GREEN],
    [rect(0.5, 0.42, 0.76, 0.46), DARK],
    [rect(0.5, 0.51, 0.72, 0.55), DARK],
    [rect(0.5, 0.6, 0.66, 0.64), DARK],
  ],
  // 4 minimum weight: a weight marked 50
  'iconos_250px_6.png': [
    [ring(0.5, 0.27, 0.07, 0.04), DARK],
    [tri(0.3, 0.33, 0.7, 0.33, 0.84, 0.8), DARK],
    [tri(0.3, 0.33, 0.16, 0.8, 0.84, 0.8), DARK],
    [digit(5, 0.36, 0.46, 0.11, 0.22, 0.04), WHITE],
    [digit(0, 0.53, 0.46, 0.11, 0.22, 0.04), WHITE],
  ],
  // 5 four hours of fasting: a clock
  'iconos_250px_2.png': [
    [circle(0.5, 0.5, 0.32), DARK],
    [circle(0.5, 0.5, 0.27), WHITE],
    [line(0.5, 0.5, 0.5, 0.31, 0.05), DARK],
    [line(0.5, 0.5, 0.65, 0.58, 0.05), GREEN],
    [circle(0.5, 0.5, 0.03), DARK],
  ],
  // 6 no painkillers: a capsule, crossed out
  'iconos_250px_4.png': [
    [line(0.33, 0.62, 0.67, 0.38, 0.18), WHITE],
    [minus(line(0.33, 0.62, 0.67, 0.38, 0.18), (x, y) => x + y * 0.72 > 0.86), GREEN],
    [minus(line(0.33, 0.62, 0.67, 0.38, 0.18), (x, y) => x + y * 0.72 <= 0.86), DARK],
    ...forbidden,
  ],
  // 7 no tattoos or piercings: a needle, crossed out
  'iconos_250px_17.png': [
    [line(0.3, 0.7, 0.62, 0.38, 0.07), DARK],
    [line(0.6, 0.4, 0.72, 0.28, 0.12), GREEN],
    [line(0.25, 0.75, 0.3, 0.7, 0.02), DARK],
    ...forbidden,
  ],
  // 8 no alcohol in excess: a glass, crossed out
  'iconos_250px_14.png': [
    [tri(0.32, 0.3, 0.68, 0.3, 0.5, 0.52), DARK],
    [tri(0.36, 0.33, 0.64, 0.33, 0.5, 0.48), GREEN],
    [rect(0.485, 0.5, 0.515, 0.68), DARK],
    [rect(0.4, 0.67, 0.6, 0.7), DARK],
    ...forbidden,
  ],
  // 9 hepatitis A before age 10: a shield with a check
  'iconos_250px_18.png': [
    [any(rect(0.3, 0.25, 0.7, 0.5), tri(0.3, 0.5, 0.7, 0.5, 0.5, 0.8)), GREEN],
    [
      polyline(
        [
          [0.39, 0.48],
          [0.47, 0.57],
          [0.62, 0.38],
        ],
        0.06,
      ),
      WHITE,
    ],
  ],
  // 10 minor surgery (also the hospital picture): a hospital with its cross
  'iconos_250px_9.png': [
    [rect(0.22, 0.3, 0.78, 0.8), DARK],
    [rect(0.26, 0.34, 0.74, 0.8), WHITE],
    [rect(0.445, 0.38, 0.555, 0.6), RED],
    [rect(0.39, 0.435, 0.61, 0.545), RED],
    [rect(0.43, 0.66, 0.57, 0.8), DARK],
    [rect(0.3, 0.66, 0.38, 0.72), GREEN],
    [rect(0.62, 0.66, 0.7, 0.72), GREEN],
  ],
  // 11 major surgery or a transfusion: a blood bag
  'iconos_250px_15.png': [
    [rect(0.47, 0.18, 0.53, 0.3), DARK],
    [any(rect(0.3, 0.3, 0.7, 0.72), circle(0.35, 0.72, 0.05), circle(0.65, 0.72, 0.05), rect(0.35, 0.7, 0.65, 0.77)), DARK],
    [rect(0.33, 0.33, 0.67, 0.74), WHITE],
    [rect(0.33, 0.48, 0.67, 0.74), RED],
    [line(0.5, 0.77, 0.5, 0.86, 0.03), DARK],
  ],
  // 12 no HIV, Chagas or hepatitis B/C: a virus, crossed out
  'iconos_250px_13.png': [
    ...Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return [
        any(line(0.5, 0.5, 0.5 + 0.27 * Math.cos(a), 0.5 + 0.27 * Math.sin(a), 0.035), circle(0.5 + 0.27 * Math.cos(a), 0.5 + 0.27 * Math.sin(a), 0.04)),
        DARK,
      ];
    }),
    [circle(0.5, 0.5, 0.17), GREEN],
    ...forbidden,
  ],
  // 13 no heart attack or arrhythmia: a heart with a pulse line
  'iconos_250px_11.png': [
    [heart(0.5, 0.52, 0.9), RED],
    [
      polyline(
        [
          [0.26, 0.5],
          [0.4, 0.5],
          [0.45, 0.4],
          [0.52, 0.62],
          [0.57, 0.5],
          [0.74, 0.5],
        ],
        0.04,
      ),
      WHITE,
    ],
  ],
  // 14 not pregnant or breastfeeding: a baby bottle
  'iconos_250px_8.png': [
    [ellipse(0.5, 0.24, 0.05, 0.06), DARK],
    [rect(0.4, 0.28, 0.6, 0.34), GREEN],
    [any(rect(0.37, 0.34, 0.63, 0.78), circle(0.42, 0.78, 0.05), circle(0.58, 0.78, 0.05), rect(0.42, 0.76, 0.58, 0.83)), DARK],
    [rect(0.4, 0.37, 0.6, 0.79), WHITE],
    [rect(0.4, 0.55, 0.6, 0.79), [190, 230, 255, 255]],
    [any(rect(0.4, 0.45, 0.47, 0.47), rect(0.4, 0.55, 0.47, 0.57), rect(0.4, 0.65, 0.47, 0.67)), DARK],
  ],
  // 15 one partner: two people with a heart
  'iconos_250px_16.png': [
    [person(0.36, 0.56, 0.6), DARK],
    [person(0.64, 0.56, 0.6), GREEN],
    [heart(0.5, 0.3, 0.3), RED],
  ],
};

for (const [name, layers] of Object.entries(pictures)) {
  writeFileSync(new URL(`../resources/images/requirements/${name}`, import.meta.url), png([[disc, DISC], ...layers]));
}
console.log(`${Object.keys(pictures).length} pictures written under resources/images/requirements`);
