// Gzip size of the web build beside a blank app of the same SDK, built in the same run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');
const work = path.join(root, '.bench');

function gzipTotal(dir: string): { files: number; raw: number; gzip: number } {
  let files = 0, raw = 0, gzip = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|css|html)$/.test(name)) {
        const bytes = readFileSync(full);
        files += 1;
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { files, raw, gzip };
}

function exportWeb(projectDir: string, outDir: string) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

rmSync(work, { recursive: true, force: true });
const blank = path.join(work, 'blank');
mkdirSync(blank, { recursive: true });
// A blank app: one text, the same SDK (it resolves the packages from this repository).
writeFileSync(path.join(blank, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
writeFileSync(path.join(blank, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' } } }));
writeFileSync(
  path.join(blank, 'index.js'),
  "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>Blank</Text>);\n",
);

const appOut = path.join(work, 'app-dist');
const blankOut = path.join(work, 'blank-dist');
exportWeb(root, appOut);
exportWeb(blank, blankOut);

const app = gzipTotal(appOut);
const base = gzipTotal(blankOut);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web bundle (gzip): Hemalia ${kb(app.gzip)} in ${app.files} files; blank app ${kb(base.gzip)} in ${base.files} files`);
console.log(`ratio Hemalia / blank: ${(app.gzip / base.gzip).toFixed(2)}`);
rmSync(work, { recursive: true, force: true });
