// Draws the phone app's own icons into assets/: launcher, adaptive icon layers, splash
// picture, notification icon and the store listing pictures. The mark is the app's: a white
// drop on the red disc. Run: node scripts/draw-phone-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { any, circle, png, tri } from './png.mjs';

const RED = [231, 76, 60, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/** A drop whose round part has centre (cx, cy) and radius r, its tip at height `tip`; the sides touch the circle. */
function drop(cx, cy, r, tip) {
  const d = cy - tip;
  const angle = Math.acos(r / d);
  // Tangent points, measured from the upward direction of the centre.
  const side = (sign) => [cx + sign * r * Math.sin(angle), cy - r * Math.cos(angle)];
  const [lx, ly] = side(-1);
  const [rx, ry] = side(1);
  return any(circle(cx, cy, r), tri(cx, tip, lx, ly, rx, ry));
}

/** The drop scaled into a square of side `size` centred in the picture (as a fraction of it). */
const dropIn = (size) => {
  const r = 0.3 * size;
  return drop(0.5, 0.5 + 0.14 * size, r, 0.5 - 0.46 * size);
};

const paint = (layers) => (x, y) => {
  for (const [mask, colour] of layers) if (mask(x, y)) return colour;
  return CLEAR;
};
const everywhere = () => true;

const pictures = {
  // iOS and the stores take a square without transparency: the system rounds its corners.
  'icon.png': [
    1024,
    paint([
      [dropIn(0.62), WHITE],
      [everywhere, RED],
    ]),
  ],
  // Android before adaptive icons: the red disc itself, with clear corners.
  'android-icon.png': [
    1024,
    paint([
      [dropIn(0.6), WHITE],
      [circle(0.5, 0.5, 0.48), RED],
    ]),
  ],
  // Adaptive icon: the launcher masks a 108 dp square to its own shape and shows the inner
  // 72 dp; the drop keeps inside the 66 dp safe circle. The red is the background colour.
  'android-icon-foreground.png': [1024, paint([[dropIn(0.42), WHITE]])],
  'android-icon-monochrome.png': [1024, paint([[dropIn(0.42), WHITE]])],
  // Splash: the disc on white; Android 12+ crops its icon to a circle of 2/3 the picture.
  'splash-icon.png': [
    1024,
    paint([
      [dropIn(0.38), WHITE],
      [circle(0.5, 0.5, 0.31), RED],
    ]),
  ],
  // Status-bar icon: Android keeps only the alpha, so a white silhouette (xxxhdpi, 96 px;
  // the push plugin scales it to every density). The name is a valid resource name.
  'notification_icon.png': [96, paint([[dropIn(0.8), WHITE]])],
  // Store listing: Google Play's 512 px icon (the App Store takes icon.png at 1024 px).
  'store/play-icon-512.png': [
    512,
    paint([
      [dropIn(0.62), WHITE],
      [everywhere, RED],
    ]),
  ],
};

const root = new URL('../assets/', import.meta.url);
mkdirSync(new URL('store/', root), { recursive: true });
for (const [name, [size, painter]] of Object.entries(pictures)) writeFileSync(new URL(name, root), png(size, size, painter));
console.log('phone icons written under assets/');
