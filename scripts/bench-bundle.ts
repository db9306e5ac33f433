// `npm run bench:bundle`: the web build's JavaScript (gzip) beside a blank app of the same SDK
// built in the same run: what the first screen needs (the scripts index.html loads: a first
// start's tour), what a returning visitor's home feed needs (those and the layout's and decoders'
// chunks) and the total, with the five largest modules of each of those scripts.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildBlankApp, exportAppWithMaps } from './bench/builds';

const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function allScripts(dir: string): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) found.push(full);
    }
  };
  walk(dir);
  return found;
}

/** The scripts index.html loads itself: everything the browser runs before the first screen. */
function firstScreenScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, m[1].replace(/^\//, '')));
}

/**
 * What a visitor who has done the tour fetches besides the page's scripts before the home feed:
 * the tab layout's chunk and the reply decoders, which the entry asks for with `import()`.
 */
function returningScripts(dir: string): string[] {
  const chunks = path.join(dir, '_expo/static/js/web');
  return readdirSync(chunks)
    .filter((name) => /^(TabLayout|decoders)-[0-9a-f]+\.js$/.test(name))
    .map((name) => path.join(chunks, name));
}

/** Largest modules of a script by minified bytes, from its source map. */
async function largestModules(script: string, count: number): Promise<string[]> {
  const { explore } = await import('source-map-explorer');
  const result = await explore({ code: script, map: `${script}.map` }, { output: { format: 'json' }, noBorderChecks: true });
  const files = result.bundles[0] && 'files' in result.bundles[0] ? result.bundles[0].files : {};
  return Object.entries(files)
    .map(([name, { size }]) => [name === '[unmapped]' ? '[unmapped: module wrappers and JSON modules]' : name.replace(/^.*node_modules\//, ''), size] as const)
    .filter(([name]) => name !== '[EOLs]')
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, size]) => `${name} ${(size / 1024).toFixed(1)} KiB`);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const sum = (files: string[]) => files.reduce((total, file) => total + gzip(file), 0);

async function main() {
  const appOut = exportAppWithMaps();
  const blankOut = buildBlankApp(true);
  const app = { first: firstScreenScripts(appOut), all: allScripts(appOut) };
  const blank = { first: firstScreenScripts(blankOut), all: allScripts(blankOut) };
  const appFirst = sum(app.first);
  const blankFirst = sum(blank.first);
  console.log(
    `first screen JavaScript (gzip): Hemalia ${kb(appFirst)} in ${app.first.length} files; blank app ${kb(blankFirst)} in ${blank.first.length} files`,
  );
  console.log(`total JavaScript (gzip): Hemalia ${kb(sum(app.all))} in ${app.all.length} files; blank app ${kb(sum(blank.all))} in ${blank.all.length} files`);
  console.log(`first screen ratio Hemalia / blank: ${(appFirst / blankFirst).toFixed(2)}`);
  const returning = [...app.first, ...returningScripts(appOut)];
  const appReturning = sum(returning);
  console.log(
    `a returning visitor's first screen (the home feed, with the layout's and decoders' chunks): Hemalia ${kb(appReturning)} in ${returning.length} files, ratio ${(appReturning / blankFirst).toFixed(2)}`,
  );
  for (const script of returning) {
    console.log(`largest modules of ${path.basename(script)} (minified):`);
    for (const entry of await largestModules(script, 5)) console.log(`  ${entry}`);
  }
  if (!process.env.BENCH_APP_DIST) rmSync(appOut, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
