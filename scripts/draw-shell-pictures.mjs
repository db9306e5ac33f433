// Draws the shell's own pictures (tab icons, tour art, logo) as PNG files, so the
// repository needs no image from elsewhere. Run: node scripts/draw-shell-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { any, circle, minus, png, rect, tri } from './png.mjs';

const heart = any(circle(0.35, 0.38, 0.17), circle(0.65, 0.38, 0.17), tri(0.19, 0.45, 0.81, 0.45, 0.5, 0.85));
const drop = any(circle(0.5, 0.62, 0.25), tri(0.5, 0.1, 0.27, 0.52, 0.73, 0.52));
const shapes = {
  home: any(tri(0.5, 0.12, 0.1, 0.5, 0.9, 0.5), minus(rect(0.22, 0.48, 0.78, 0.88), rect(0.42, 0.62, 0.58, 0.88))),
  place: minus(any(circle(0.5, 0.38, 0.26), tri(0.27, 0.5, 0.73, 0.5, 0.5, 0.92)), circle(0.5, 0.38, 0.1)),
  heart,
  requirements: minus(rect(0.2, 0.1, 0.8, 0.9), any(rect(0.3, 0.25, 0.7, 0.3), rect(0.3, 0.42, 0.7, 0.47), rect(0.3, 0.59, 0.6, 0.64))),
  profile: any(circle(0.5, 0.32, 0.18), minus(circle(0.5, 0.95, 0.38), rect(0, 0.92, 1, 1))),
};
const icon = (mask, [r, g, b]) => png(64, 64, (x, y) => (mask(x, y) ? [r, g, b, 255] : [0, 0, 0, 0]));

const root = new URL('../resources/images/', import.meta.url);
mkdirSync(new URL('tab_icons/', root), { recursive: true });
mkdirSync(new URL('tour/', root), { recursive: true });
for (const [name, mask] of Object.entries(shapes)) {
  writeFileSync(new URL(`tab_icons/${name}Icon.png`, root), icon(mask, [158, 158, 158]));
  writeFileSync(new URL(`tab_icons/${name}IconActive.png`, root), icon(mask, [231, 76, 60]));
}
const white = [255, 255, 255, 255],
  clear = [0, 0, 0, 0];
// Logo: a white drop with a heart cut out, beside nothing else: the word is drawn by the tour's text.
writeFileSync(
  new URL('logoblanco2.png', root),
  png(240, 240, (x, y) => (minus(drop, (px, py) => heart((px - 0.5) * 3 + 0.5, (py - 0.62) * 3 + 0.5))(x, y) ? white : clear)),
);
writeFileSync(
  new URL('tour/line.png', root),
  png(240, 12, (x, y) => (y > 0.35 && y < 0.65 && x > 0.05 && x < 0.95 ? [255, 255, 255, 200] : clear)),
);
const art = [
  any(drop, circle(0.2, 0.25, 0.06), circle(0.82, 0.3, 0.05)), // a drop: support a campaign
  any(rect(0.2, 0.15, 0.8, 0.85), (x, y) => heart((x - 0.5) * 1.6 + 0.5, (y - 0.5) * 1.6 + 0.5) === false && false), // a poster
  any(
    circle(0.25, 0.5, 0.12),
    circle(0.75, 0.25, 0.12),
    circle(0.75, 0.75, 0.12),
    (x, y) => Math.abs(y - 0.5 - (x - 0.25) * -1) < 0.03 && x > 0.25 && x < 0.75,
    (x, y) => Math.abs(y - 0.5 - (x - 0.25)) < 0.03 && x > 0.25 && x < 0.75,
  ), // sharing
  heart, // ready
];
art.forEach((mask, i) => {
  const inner = i === 1 ? (x, y) => heart((x - 0.5) * 1.8 + 0.5, (y - 0.5) * 1.8 + 0.5) : () => false;
  writeFileSync(
    new URL(`tour/tour${i + 1}.png`, root),
    png(320, 320, (x, y) => (inner(x, y) ? [231, 76, 60, 255] : mask(x, y) ? white : clear)),
  );
});
// Launcher picture, also the default profile picture: the white drop on the app's red disc.
const red = [231, 76, 60, 255];
const dropOnDisc = (x, y) => (drop((x - 0.5) / 0.7 + 0.5, (y - 0.5) / 0.7 + 0.5) ? white : circle(0.5, 0.5, 0.5)(x, y) ? red : clear);
writeFileSync(new URL('ic_launcher.png', root), png(192, 192, dropOnDisc));
console.log('pictures written under resources/images');
