import { deflateSync } from 'node:zlib';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { Refusal } from './envelope';

// One picture at a time is decoded per libuv thread; sharp's own cache only holds memory.
sharp.cache(false);

export const DEFAULT_PICTURE_MAX_PIXELS = 50_000_000;
export const DEFAULT_PICTURE_MAX_SIDE = 4096;
export const DEFAULT_PICTURES_PER_ACCOUNT = 200;
export const DEFAULT_PICTURE_BYTES_PER_ACCOUNT = 200 * 1024 * 1024;

/** The picture kinds the service stores, by their first bytes (the declared type is not trusted). */
export function sniffImage(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

export interface PictureRules {
  /** Largest width × height decoded: a few bytes can declare billions of pixels. */
  maxPixels: number;
  /** Longest side kept; larger pictures are scaled down. */
  maxSide: number;
}

/**
 * A picture as the service keeps it: decoded and encoded afresh in its own kind, turned upright,
 * at most `maxSide` on its longest side, with no metadata (Exif position, camera, comments).
 * What cannot be decoded is refused (415); one declaring more than `maxPixels` pixels too (413).
 */
export function cleanPicture(bytes: Buffer, rules: PictureRules): Promise<{ bytes: Buffer; ext: 'png' | 'jpg' }> {
  // A noisy 4.5 MiB JPEG costs seconds of CPU on libuv's threads: a few at a time, the others wait.
  return decoding(() => decodeAndEncode(bytes, rules));
}

/** Pictures decoded at once, across every upload of this process. */
export const PICTURE_DECODES = 2;
const decoding = pLimit(PICTURE_DECODES);

async function decodeAndEncode(bytes: Buffer, rules: PictureRules): Promise<{ bytes: Buffer; ext: 'png' | 'jpg' }> {
  const ext = sniffImage(bytes);
  if (!ext) throw new Refusal(415, 'Only JPEG or PNG pictures');
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    throw new Refusal(415, 'Unreadable picture');
  }
  if (!width || !height) throw new Refusal(415, 'Unreadable picture');
  if (width * height > rules.maxPixels) throw new Refusal(413, 'Picture too large');
  try {
    const image = sharp(bytes, { limitInputPixels: rules.maxPixels, failOn: 'error', sequentialRead: true })
      .rotate()
      .resize({ width: rules.maxSide, height: rules.maxSide, fit: 'inside', withoutEnlargement: true });
    const out = ext === 'png' ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: 85, mozjpeg: true });
    return { bytes: await out.toBuffer(), ext };
  } catch {
    throw new Refusal(415, 'Unreadable picture');
  }
}

export const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type RGB = [number, number, number];
export type Painter = (x: number, y: number) => RGB;

/** A truecolour PNG painted pixel by pixel. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const rgb = paint(x, y);
      raw[o++] = rgb[0];
      raw[o++] = rgb[1];
      raw[o++] = rgb[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

/** A blood drop on a gradient: the stand-in picture of places and events. */
export function dropPicture(top: RGB, bottom: RGB, width = 480, height = 270): Buffer {
  const cx = width / 2;
  const cy = height * 0.58;
  const r = height * 0.2;
  const red: RGB = [231, 76, 60];
  const rows = Array.from({ length: height }, (_, y) => mix(top, bottom, y / height));
  return encodePng(width, height, (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const inCircle = dx * dx + dy * dy <= r * r;
    // the drop's tip: a triangle from the circle's shoulders up to a point
    const tipY = cy - r * 2.1;
    const inTip = y >= tipY && y <= cy && Math.abs(dx) <= ((y - tipY) / (cy - tipY)) * r * 0.86;
    return inCircle || inTip ? red : rows[y];
  });
}

/** A head-and-shoulders silhouette: the stand-in picture of patients and profiles. */
export function personPicture(background: RGB, width = 480, height = 270): Buffer {
  const cx = width / 2;
  const headY = height * 0.38;
  const headR = height * 0.16;
  const bodyY = height * 1.02;
  const bodyR = height * 0.42;
  const light: RGB = [250, 250, 250];
  const rows = Array.from({ length: height }, (_, y) => mix(background, [40, 40, 40], (y / height) * 0.35));
  return encodePng(width, height, (x, y) => {
    const dx = x - cx;
    const head = dx * dx + (y - headY) ** 2 <= headR * headR;
    const body = dx * dx + (y - bodyY) ** 2 <= bodyR * bodyR;
    return head || body ? light : rows[y];
  });
}
