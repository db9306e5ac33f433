// What the web benchmarks measure: the app's web build and a blank app of the same SDK, each
// served by the stand-in service on a free loopback port.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

const version = (pkg: string): string =>
  (JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }).version;

/** The packages a blank web app needs, at the versions this repository has installed. */
const BLANK_PACKAGES = ['expo', 'react-native', 'react', 'react-dom', 'react-native-web', '@expo/metro-runtime'];

function expoExport(projectDir: string, outDir: string, sourceMaps: boolean) {
  execFileSync(
    process.execPath,
    [path.join(projectDir, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
}

/**
 * A blank Expo app (one text) of the same SDK, installed from the registry into a scratch
 * folder outside the repository (kept between runs while the versions match) and exported.
 */
export function buildBlankApp(sourceMaps = false): string {
  const wanted = BLANK_PACKAGES.map((name) => `${name}@${version(name)}`);
  const project = path.join(tmpdir(), `hemalia-bench-blank-${version('expo')}`);
  const stamp = path.join(project, 'installed.txt');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== wanted.join('\n')) {
    rmSync(project, { recursive: true, force: true });
    mkdirSync(project, { recursive: true });
    writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
    writeFileSync(path.join(project, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } } }));
    writeFileSync(
      path.join(project, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>Blank</Text>);\n",
    );
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '-E', ...wanted], { cwd: project, stdio: ['ignore', 'ignore', 'inherit'] });
    writeFileSync(stamp, wanted.join('\n'));
  }
  const out = path.join(project, 'dist');
  rmSync(out, { recursive: true, force: true });
  expoExport(project, out, sourceMaps);
  return out;
}

/** The app's web build: `BENCH_APP_DIST` when given (a build made earlier), else `npm run build:web`. */
export function buildApp(): string {
  const given = process.env.BENCH_APP_DIST;
  if (given) return path.resolve(given);
  execFileSync('npm', ['run', '--silent', 'build:web'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return path.join(ROOT, 'dist');
}

/** The app exported with source maps into a scratch folder (for the bundle's composition). */
export function exportAppWithMaps(): string {
  const given = process.env.BENCH_APP_DIST;
  if (given) return path.resolve(given);
  const out = mkdtempSync(path.join(tmpdir(), 'hemalia-bench-app-'));
  expoExport(ROOT, out, true);
  // The page as the build ships it (which scripts it loads up front).
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/build-web-app.mjs'), out], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return out;
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** A web build served by the stand-in service (demo data, dev stand-ins) on a free loopback port. */
export async function serve(webRoot: string): Promise<Served> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildServer } = require('../../server/src/app') as typeof import('../../server/src/app');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hemalia-bench-data-'));
  const app = await buildServer({ dataDir, webRoot, enableDevStandIns: true, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
