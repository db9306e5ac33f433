// A small PNG painter for the app's own pictures: shapes are masks over 0..1 coordinates.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is what byte n leaves after eight steps of the bit-reflected CRC-32 that PNG uses, so
 * crc() can take a whole byte per step. The `>>> 0` keeps entries unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires; without the final `>>> 0` the
 * result could be negative and writeUInt32BE would throw.
 */
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data only, while the checksum covers type and data: an empty IEND has
 * length 0 and still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}

/** paint(x, y) → [r, g, b, a] (0–255) at a point in 0..1 coordinates; 4× supersampled. */
export function png(width, height, paint) {
  // A row is one filter byte and four bytes per pixel: a 2×2 picture takes (2 × 4 + 1) × 2 = 18
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const samples = [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ];
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of samples) {
        const colour = paint((x + dx) / width, (y + dy) / height);
        // premultiplied so that edges against a clear background stay clean
        acc[0] += (colour[0] * colour[3]) / 255 / 4;
        acc[1] += (colour[1] * colour[3]) / 255 / 4;
        acc[2] += (colour[2] * colour[3]) / 255 / 4;
        acc[3] += colour[3] / 4;
      }
      const a = acc[3];
      // Undoes the premultiplying. With two of four samples opaque red, acc[0] and a are both
      // 127.5, so red returns to 255 and alpha rounds to 128. A clear pixel is set apart to avoid
      // 0 / 0.
      const out = a === 0 ? [0, 0, 0, 0] : [(acc[0] * 255) / a, (acc[1] * 255) / a, (acc[2] * 255) / a, a];
      raw.set(
        out.map((v) => Math.max(0, Math.min(255, Math.round(v)))),
        y * (width * 4 + 1) + 1 + x * 4,
      );
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Layers [mask, colour]: a later layer paints over an earlier one. */
export const layered = (layers) => (x, y) => {
  let colour = [0, 0, 0, 0];
  // Replaces the colour, without blending: a half-clear later layer hides what lies under it.
  for (const [mask, c] of layers) if (mask(x, y)) colour = c;
  return colour;
};

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The width is centred on the radius: r 0.4 and w 0.1 cover distances 0.35 to 0.45.
 */
export const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
export const tri = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by),
    d2 = s(bx, by, cx, cy),
    d3 = s(cx, cy, ax, ay);
  // A point is outside only when it lies on different sides of two edges, so corners may be given
  // in either turning order and the edges count as inside.
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
export const any =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y));
export const minus = (f, g) => (x, y) => f(x, y) && !g(x, y);
/** A stroke from (ax, ay) to (bx, by) with round ends. */
export const line = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax,
    dy = by - ay;
  // The nearest point of the segment, as a fraction of its length; clamping it to 0..1 makes the
  // round ends. The two ends must differ, as a zero-length stroke gives 0 / 0 and covers nothing.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2;
};
/**
 * After slice(1), index i is the point before [x, y], so n points make n - 1 strokes whose round
 * ends fill the corners.
 */
export const polyline = (points, w) => any(...points.slice(1).map(([x, y], i) => line(points[i][0], points[i][1], x, y, w)));
