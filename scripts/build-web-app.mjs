// Makes the web export in dist/ an installable app that starts offline: the home-screen tags in
// index.html, then the offline worker (Workbox) over the finished files.
// Run after `expo export` (npm run build:web does); another export folder may be given.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

const DIST = process.argv[2] ? pathToFileURL(path.resolve(process.argv[2]) + path.sep) : new URL('../dist/', import.meta.url);
const distPath = decodeURIComponent(DIST.pathname);

const HEAD_TAGS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<meta name="theme-color" content="#E74C3C" />',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
];

/**
 * The home-screen tags and, for a visitor who has done the tour (the home feed is their first
 * screen), the feed's position asked for while the scripts load. Written once: a second run over
 * the same build changes nothing.
 */
function writePage() {
  const file = new URL('index.html', DIST);
  if (!existsSync(file)) throw new Error('dist/index.html is missing: run expo export first');
  const html = readFileSync(file, 'utf8');
  if (html.includes('hemaliaPosition')) return;
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head>');
  writeFileSync(file, html.replace('</head>', `${HEAD_TAGS.join('')}<script>${POSITION_SCRIPT}</script></head>`));
}

// The home feed's position, asked for while the scripts load; only where the tour is done and
// the browser already allows it, so nobody is asked anything. The app takes it for its first read.
const POSITION_SCRIPT = `(function () {
  var tour = null;
  try {
    tour = localStorage.getItem('tour');
  } catch (e) {}
  if (!tour || tour === '0') return;
  try {
    window.hemaliaPosition = navigator.permissions.query({ name: 'geolocation' }).then(function (status) {
      if (status.state !== 'granted') return null;
      return new Promise(function (resolve) {
        // Handed on from a later task, as the app's own reads are.
        navigator.geolocation.getCurrentPosition(
          function (read) {
            var c = read.coords;
            setTimeout(function () {
              resolve({ latitude: c.latitude, longitude: c.longitude, altitude: c.altitude, accuracy: c.accuracy, altitudeAccuracy: c.altitudeAccuracy, heading: c.heading, speed: c.speed });
            });
          },
          function () { setTimeout(function () { resolve(null); }); },
          { timeout: 10000 }
        );
      });
    }).catch(function () { return null; });
  } catch (e) {}
})();`;

/** The scripts index.html loads itself, which the worker answers from the network first. */
function startScripts() {
  const html = readFileSync(new URL('index.html', DIST), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="(\/[^"]+)"/g)].map((m) => m[1]);
}

const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';
const SCRIPTS = new URL('_expo/static/js/web/', DIST);

/**
 * V8 compiles a function when it is first called, on the main thread: without a hint a returning
 * visitor's start spent some 50 ms there. Every script of the export (the entry's and the chunks
 * loaded with import(), the tab layout's among them) tells V8 that its code runs at load, and V8
 * compiles it all while the file streams in, on background threads. Only a comment is added, so
 * a file's hashed name still tells its code apart; a second run changes nothing.
 */
function hintEagerCompile() {
  if (!existsSync(SCRIPTS)) return;
  for (const name of readdirSync(SCRIPTS).filter((n) => n.endsWith('.js'))) {
    const file = new URL(name, SCRIPTS);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE)) continue;
    writeFileSync(file, EAGER_COMPILE + code);
    // A source map (an export made with them) moves down the one line with its code.
    const mapFile = new URL(`${name}.map`, SCRIPTS);
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

/**
 * The precache's key of this build's index.html (Workbox keeps a file without a hash in its name
 * under its address plus the MD5 of its content): while a new version installs, both versions'
 * shells sit in the one cache, and a page must get its own worker's. Checked against sw.js below.
 */
const shellKey = () =>
  `/index.html?__WB_REVISION__=${createHash('md5')
    .update(readFileSync(new URL('index.html', DIST)))
    .digest('hex')}`;

/** The worker's own code, named by its content so that a change to it changes sw.js too. */
function copyWorkerCode() {
  const settings = `self.hemaliaStartScripts = ${JSON.stringify(startScripts())};\nself.hemaliaShell = ${JSON.stringify(shellKey())};\n`;
  const source = `${settings}${readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8')}`;
  const name = `sw-hemalia.${createHash('sha256').update(source).digest('hex').slice(0, 16)}.js`;
  writeFileSync(new URL(name, DIST), source);
  return name;
}

writePage();
hintEagerCompile();
const workerCode = copyWorkerCode();
const { count, size, warnings } = await generateSW({
  globDirectory: distPath,
  // The shell, the hashed bundles, fonts and pictures; not the service's own pages.
  globPatterns: [
    'index.html',
    'favicon.ico',
    'manifest.webmanifest',
    '_expo/static/**/*.{js,css}',
    'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg}',
    'icons/*.png',
  ],
  // Fonts and pictures of packages sit under assets/node_modules: keep them.
  globIgnores: [],
  swDest: `${distPath}sw.js`,
  // Bundles and assets carry a content hash: their names alone tell versions apart.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // "/" is a page of its own (network first, in the worker's code), not a copy of the precached index.html.
  directoryIndex: null,
  // A new version waits until every window of the old one has closed.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  // Runs first: app pages and start-up scripts are answered there (network first).
  importScripts: [workerCode],
});
warnings.forEach((warning) => console.warn(warning));
const revision = shellKey().split('=')[1];
if (!readFileSync(`${distPath}sw.js`, 'utf8').includes(`{url:"index.html",revision:"${revision}"}`))
  throw new Error("sw.js precaches index.html under another key than the worker's code expects");
console.log(`offline worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB), ${path.relative(process.cwd(), distPath) || '.'}/sw.js`);
