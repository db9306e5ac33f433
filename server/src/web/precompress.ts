// Brotli and gzip copies of the web build's text files, written beside them once at build
// time (`file.js.br`, `file.js.gz`) at the strongest settings, so the service never compresses
// them per request. Pictures are already compressed and are left alone.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|webmanifest|wasm)$/i;
/** Below this a compressed answer saves nothing worth a second file. */
const SMALLEST = 1024;

export function precompressWebBuild(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      const stat = statSync(file);
      if (stat.isDirectory()) walk(file);
      else if (TEXT.test(name) && stat.size >= SMALLEST) {
        const bytes = readFileSync(file);
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gz = gzipSync(bytes, { level: 9 });
        // A copy that is not smaller would only cost the browser time.
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        totals.files += 1;
        totals.bytes += bytes.length;
        totals.brotli += Math.min(br.length, bytes.length);
      }
    }
  };
  walk(dir);
  return totals;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { files, bytes, brotli } = precompressWebBuild(dir);
  console.log(
    `precompressed ${files} files in ${path.relative(process.cwd(), dir) || '.'}: ${(bytes / 1024).toFixed(0)} KiB → ${(brotli / 1024).toFixed(0)} KiB (brotli)`,
  );
}
