// The confirmation code as a QR code, drawn as runs of dark modules (one view each), so that the
// same drawing works on the phone and the web without an SVG or canvas module.
import type qrcode from 'qrcode-generator';

type Encoder = typeof qrcode;

export interface QrRun {
  row: number;
  col: number;
  length: number;
}

export interface QrDrawing {
  /** Modules per side, without the quiet zone. */
  count: number;
  runs: QrRun[];
}

/** Light modules around the code that a reader needs to find it. */
export const QUIET_ZONE = 4;

/** Error correction M: a screen's glare or a crack hides up to 15 % and the code still reads. */
export function qrRuns(text: string, encoder: Encoder): QrDrawing {
  const code = encoder(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const runs: QrRun[] = [];
  for (let row = 0; row < count; row++) {
    let start = -1;
    for (let col = 0; col <= count; col++) {
      const dark = col < count && code.isDark(row, col);
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push({ row, col: start, length: col - start });
        start = -1;
      }
    }
  }
  return { count, runs };
}
