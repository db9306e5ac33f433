// Makes the web export in dist/ an installable app that starts offline: the home-screen
// tags in index.html, then the offline worker (Workbox) over the finished files.
// Run after `expo export` (npm run build:web does); another export folder may be given.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { parse } from 'acorn';
import { generateSW } from 'workbox-build';

const DIST = process.argv[2] ? pathToFileURL(path.resolve(process.argv[2]) + path.sep) : new URL('../dist/', import.meta.url);
const distPath = decodeURIComponent(DIST.pathname);

const HEAD_TAGS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<meta name="theme-color" content="#E74C3C" />',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
];

function addHeadTags() {
  const file = new URL('index.html', DIST);
  if (!existsSync(file)) throw new Error('dist/index.html is missing: run expo export first');
  const html = readFileSync(file, 'utf8');
  const missing = HEAD_TAGS.filter((tag) => !html.includes(tag));
  if (missing.length === 0) return;
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head>');
  writeFileSync(file, html.replace('</head>', `${missing.join('')}</head>`));
}

const CHUNKS = '/_expo/static/js/web/';

/**
 * The tab layout's code, the reply decoders and the modules shared by the on-demand chunks
 * (`__common`, which the export loads up front) leave the page's start: a first start shows the
 * tour without them.
 * A script in the page has the chunk loader fetch `__common` before the first chunk, and
 * preloads them for a visitor who has done the tour (the home feed is their first screen), or
 * fetches them ahead on a first start once the page has settled.
 */
function deferSharedChunks() {
  const file = new URL('index.html', DIST);
  const html = readFileSync(file, 'utf8');
  if (html.includes('hemaliaLater')) return;
  const common = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  const chunks = readdirSync(new URL(`.${CHUNKS}`, DIST));
  const layout = chunks.find((name) => /^TabLayout-[0-9a-f]+\.js$/.test(name));
  // The reply decoders: the feed's first replies wait for them.
  const decoders = chunks.find((name) => /^decoders-[0-9a-f]+\.js$/.test(name));
  if (!common || !layout || !decoders) throw new Error('index.html has no __common script, or the export has no TabLayout or decoders chunk');
  const later = [common[1], `${CHUNKS}${layout}`, `${CHUNKS}${decoders}`];
  // Metro's loader is installed when the runtime's script runs, after this one: it is wrapped as it is set.
  const script = `(function () {
  var hemaliaLater = ${JSON.stringify(later)};
  var common;
  function loadCommon() {
    return (common = common || new Promise(function (resolve, reject) {
      var tag = document.createElement('script');
      tag.src = hemaliaLater[0];
      tag.onload = resolve;
      tag.onerror = function () {
        common = undefined;
        reject(new Error('Loading ' + hemaliaLater[0] + ' failed'));
      };
      document.head.appendChild(tag);
    }));
  }
  var load;
  var ahead = false;
  Object.defineProperty(window, '__loadBundleAsync', {
    configurable: true,
    get: function () {
      return load && function (path) { return loadCommon().then(function () { return load(path); }); };
    },
    set: function (value) {
      load = value;
      // Preloaded for the home feed: run as soon as the loader is there, so that the layout's
      // import finds its code (the loader keeps each chunk's promise; a failure is tried again then).
      if (ahead) loadCommon().then(function () { hemaliaLater.slice(1).forEach(function (path) { load(path).catch(function () {}); }); }, function () {});
    },
  });
  function fetchAhead(rel) {
    hemaliaLater.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = rel;
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
  }
  var tour = null;
  try {
    tour = localStorage.getItem('tour');
  } catch (e) {}
  if (tour && tour !== '0') {
    fetchAhead('preload');
    ahead = true;
    // The home feed's position, asked for while the scripts load; only where the browser already
    // allows it, so nobody is asked anything. The app takes it for its first read.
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
  }
  // A first start is on the tour for a while: the code for after it comes once the page has settled.
  else window.addEventListener('load', function () {
    setTimeout(function () { fetchAhead('prefetch'); }, 3000);
  });
})();`;
  writeFileSync(file, html.replace(common[0], '').replace('</head>', `<script>${script}</script></head>`));
}

/** About the size of each part the entry script is cut into. */
const ENTRY_PART = 150 * 1024;

/** A module this large (react-dom) is a part of its own, loaded last. */
const LONE_MODULE = 100 * 1024;

const isDefine = (statement) =>
  statement.type === 'ExpressionStatement' && statement.expression.type === 'CallExpression' && statement.expression.callee.name === '__d';

/**
 * The browser compiles each script on a background thread of its own while it arrives, and the
 * app starts only once its entry script has been compiled: one large entry is compiled by one
 * thread while the page waits. It is cut into parts of about ENTRY_PART at
 * module boundaries (a part only defines modules; the last but one also starts the app), loaded
 * in order by tags of their own. The largest library takes longest to compile: it comes last,
 * alone, so that the start's first steps, which do without it, run meanwhile (src/start.web.ts
 * waits for the page's scripts before requiring it). Each part is named by a hash of its
 * content, as the export names its files, so that a cached part is never taken for another.
 */
function splitEntry() {
  const htmlFile = new URL('index.html', DIST);
  const html = readFileSync(htmlFile, 'utf8');
  const tags = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/g)];
  // Already cut (a second run over the same build), or not an export of the usual shape.
  if (tags.length !== 1) return;
  const [tag, src] = tags[0];
  const file = new URL(`.${src}`, DIST);
  const source = readFileSync(file, 'utf8');
  if (source.length <= 2 * ENTRY_PART) return;
  const code = source.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
  const { body } = parse(code, { ecmaVersion: 'latest' });
  // Cut after a module definition that ends its line and is followed by another one; a lone
  // module's lines are a piece of their own.
  const isLone = (statement) => statement.end - statement.start >= LONE_MODULE;
  const cuts = [0];
  const lone = new Set();
  for (let i = 0; i + 1 < body.length; i += 1) {
    if (!isDefine(body[i]) || !isDefine(body[i + 1]) || code[body[i].end] !== '\n') continue;
    const at = body[i].end + 1;
    if (isLone(body[i + 1])) {
      if (cuts.at(-1) !== at) cuts.push(at);
      lone.add(at);
    } else if (lone.has(cuts.at(-1)) || (at - cuts.at(-1) >= ENTRY_PART && code.length - body[i].end > ENTRY_PART / 2)) cuts.push(at);
  }
  cuts.push(code.length);
  const pieces = cuts.slice(1).map((end, k) => ({ start: cuts[k], end, lone: lone.has(cuts[k]) }));
  const mapFile = new URL(`.${src}.map`, DIST);
  const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : undefined;
  const lines = map && decode(map.mappings);
  const lineOf = (at) => code.slice(0, at).split('\n').length - 1;
  const parts = [...pieces.filter((piece) => !piece.lone), ...pieces.filter((piece) => piece.lone)].map(({ start, end }) => {
    const part = code.slice(start, end).replace(/\n$/, '');
    const name = `index-${createHash('sha256').update(part).digest('hex').slice(0, 32)}.js`;
    let text = `${part}\n`;
    if (map) {
      // One debug id names one file: the parts' maps go without it.
      const firstLine = lineOf(start);
      const partMap = { ...map, debugId: undefined, mappings: encode(lines.slice(firstLine, firstLine + part.split('\n').length)) };
      writeFileSync(new URL(`.${CHUNKS}${name}.map`, DIST), JSON.stringify(partMap));
      text += `//# sourceMappingURL=${CHUNKS}${name}.map\n`;
    }
    writeFileSync(new URL(`.${CHUNKS}${name}`, DIST), text);
    return `${CHUNKS}${name}`;
  });
  for (const old of [file, mapFile, new URL(`.${src}.br`, DIST), new URL(`.${src}.gz`, DIST)]) rmSync(old, { force: true });
  writeFileSync(htmlFile, html.replace(tag, parts.map((part) => `<script src="${part}" defer></script>`).join('')));
}

/** The scripts index.html loads itself, which the worker answers from the network first. */
function startScripts() {
  const html = readFileSync(new URL('index.html', DIST), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="(\/[^"]+)"/g)].map((m) => m[1]);
}

/** The reply decoders among the chunks index.html preloads: schemas built when their module runs. */
function decoderChunks() {
  const later = readFileSync(new URL('index.html', DIST), 'utf8').match(/hemaliaLater = (\[[^\]]*\])/);
  return later ? JSON.parse(later[1]).filter((src) => /\/decoders-[0-9a-f]+\.js$/.test(src)) : [];
}

const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/**
 * V8 compiles a function when it is first called, on the main thread, which is what a page
 * start spends much of its time on. Scripts whose code nearly all runs at load (the page's own
 * and the reply decoders) tell V8 so: it compiles all of their functions while the file streams
 * in, on background threads. The layout's chunk and the shared one stay lazy: most of their
 * code runs only after the first screen, and compiling it up front cost a four-core device more
 * than it saved. Only comments change, so a file's hashed name still tells its code apart.
 */
function hintEagerCompile() {
  for (const src of [...startScripts(), ...decoderChunks()]) {
    const file = new URL(`.${src}`, DIST);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE)) continue;
    writeFileSync(file, EAGER_COMPILE + code);
    // A source map (an export made with them) moves down the one line with its code.
    const mapFile = new URL(`.${src}.map`, DIST);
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

addHeadTags();
deferSharedChunks();
splitEntry();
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
