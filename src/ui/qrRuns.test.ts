/*
 * Paints the runs as pixels and has a separate decoder read the text back. Painting a module twice
 * leaves the same image, so a second test checks the runs' bounds and overlaps directly.
 */
import jsQR from 'jsqr';
import qrcode from 'qrcode-generator';
import { QUIET_ZONE, qrRuns } from './qrRuns';

/** The drawing as an RGBA image, `cell` pixels a module, read back by a QR decoder. */
function decode(text: string, cell = 4): string | undefined {
  const { count, runs } = qrRuns(text, qrcode);
  // One character gives 21 modules, so a side is (21 + 2 * 4) * 4 = 116 pixels.
  const side = (count + 2 * QUIET_ZONE) * cell;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const r of runs) {
    for (let y = (r.row + QUIET_ZONE) * cell; y < (r.row + QUIET_ZONE + 1) * cell; y++) {
      // Zeroes three of a pixel's four bytes; alpha stays 255.
      for (let x = (r.col + QUIET_ZONE) * cell; x < (r.col + QUIET_ZONE + r.length) * cell; x++) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  // An image that can't be read gives undefined, which fails the comparison.
  return jsQR(pixels, side, side)?.data;
}

describe('the QR drawing', () => {
  it.each([
    ['a confirmation code', '3f9c0d6be1a24a7c9e5b0f1d2c3b4a59'],
    ['a demo code', 'demo-confirmation-000000000001'],
    ['one character', 'A'],
  ])('%s reads back as itself', (_, code) => {
    expect(decode(code)).toBe(code);
  });

  it('runs never overlap and stay inside the code', () => {
    const { count, runs } = qrRuns('3f9c0d6be1a24a7c9e5b0f1d2c3b4a59', qrcode);
    const seen = new Set<string>();
    for (const r of runs) {
      expect(r.col + r.length).toBeLessThanOrEqual(count);
      for (let c = r.col; c < r.col + r.length; c++) {
        expect(seen.has(`${r.row},${c}`)).toBe(false);
        seen.add(`${r.row},${c}`);
      }
    }
  });
});
