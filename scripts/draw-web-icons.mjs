// Draws the web app's home-screen icons (manifest and Apple touch icon) as PNG files under
// public/icons, which the web export copies as they are. Run: node scripts/draw-web-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { any, circle, png, tri } from './png.mjs';

const RED = [231, 76, 60, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

const drop = any(circle(0.5, 0.62, 0.25), tri(0.5, 0.1, 0.27, 0.52, 0.73, 0.52));
/** The white drop at `scale` of the picture, centred. */
const dropAt = (scale) => (x, y) => drop((x - 0.5) / scale + 0.5, (y - 0.5) / scale + 0.5);
/** A square with rounded corners of radius r (0..0.5). */
const rounded = (r) => (x, y) => {
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
};

// "any" icons: the drop on a red rounded square, clear corners.
const plain = (x, y) => (dropAt(0.72)(x, y) ? WHITE : rounded(0.18)(x, y) ? RED : CLEAR);
// Maskable and Apple icons are cut by the system: red to the edges, the drop inside the
// central circle of 40 % radius that every mask keeps.
const fullBleed = (x, y) => (dropAt(0.56)(x, y) ? WHITE : RED);

const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
writeFileSync(new URL('icon-192.png', out), png(192, 192, plain));
writeFileSync(new URL('icon-512.png', out), png(512, 512, plain));
writeFileSync(new URL('maskable-512.png', out), png(512, 512, fullBleed));
writeFileSync(new URL('apple-touch-icon.png', out), png(180, 180, fullBleed));
console.log('icons written under public/icons');
