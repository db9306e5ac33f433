// What the post-export step makes of the scripts: the ones whose code runs at load ask to be
// compiled as they arrive, and the entry script comes in parts that together are the same
// program (and the same source map). On the build itself and on a small export of the same shape.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { DIST, ROOT } from './harness';

jest.setTimeout(120_000);

/**
 * V8 honours this comment at the top of a script, which is why the tests check where it stands and
 * not only that it is there.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';
const CHUNKS = '/_expo/static/js/web/';

/** The scripts index.html loads itself and the ones it preloads for the home feed. */
function pageScripts(dist: string): { own: string[]; preloaded: string[] } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Matches come in document order, which is also the order in which deferred scripts run; the
  // parts test relies on that.
  const own = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  // The list is read from an assignment in the page and must be a flat JSON array, as the pattern
  // stops at the first closing bracket. If the assignment is missing, match gives null and the
  // test fails here.
  const preloaded = JSON.parse(html.match(/hemaliaLater = (\[[^\]]*\])/)![1]) as string[];
  return { own, preloaded };
}

const read = (dist: string, src: string) => readFileSync(path.join(dist, src), 'utf8');

/**
 * Blocks until the script ends and throws if it exits with an error, so callers can read the
 * folder straight afterwards.
 */
const buildWebApp = (dist: string) => execFileSync(process.execPath, [path.join(ROOT, 'scripts/build-web-app.mjs'), dist], { cwd: ROOT, stdio: 'pipe' });

/** Every file of a folder with its content, to compare two states of it. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  // Files are read as latin1, which turns each byte into one character. Read as UTF-8, different
  // invalid bytes in pictures or compressed files could become the same replacement character and
  // hide a change.
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else files[path.relative(dir, full)] = readFileSync(full, 'latin1');
    }
  };
  walk(dir);
  return files;
}

describe('the web build', () => {
  it("compiles at load the page's scripts and the reply decoders, not the chunks whose code mostly runs later", () => {
    const { own, preloaded } = pageScripts(DIST);
    expect(own.filter((src) => /\/index-[0-9a-f]{32}\.js$/.test(src)).length).toBeGreaterThan(1);
    const atLoad = [...own, ...preloaded.filter((src) => src.includes('/decoders-'))];
    // The extra one is the decoders chunk: exactly one must be preloaded.
    expect(atLoad.length).toBe(own.length + 1);
    // The hint must stand at position 0, and the search from position 1 must find no second one.
    for (const src of atLoad) expect([src, read(DIST, src).startsWith(HINT), read(DIST, src).indexOf(HINT, 1)]).toEqual([src, true, -1]);
    const lazy = readdirSync(path.join(DIST, CHUNKS))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `${CHUNKS}${name}`)
      .filter((src) => !atLoad.includes(src));
    // Being preloaded is not enough to earn the hint: the preloaded chunks other than the decoders
    // must be among the lazy ones.
    expect(lazy).toEqual(expect.arrayContaining(preloaded.filter((src) => !src.includes('/decoders-'))));
    expect(lazy.length).toBeGreaterThan(5);
    for (const src of lazy) expect([src, read(DIST, src).includes(HINT)]).toEqual([src, false]);
  });

  it('a second run over a finished build changes nothing', () => {
    const copy = mkdtempSync(path.join(tmpdir(), 'hemalia-web-again-'));
    try {
      cpSync(DIST, copy, { recursive: true });
      // DIST has already been through the script, so a hint added twice or a part cut again would
      // show up as a changed, new or missing file.
      const before = snapshot(copy);
      buildWebApp(copy);
      expect(snapshot(copy)).toEqual(before);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('an export cut into parts', () => {
  // Modules of about 1 KB, one line each as the export writes them, each mapped to its own line of
  // its own source, and one of 120 KB (as react-dom is); the entry's last lines run two of them.
  const MODULES = 700;
  const LARGE = 350;
  // Pads to 32 digits to give the names the form of a content hash: hex(10) is thirty zeros
  // followed by "0a".
  const hex = (n: number) => n.toString(16).padStart(32, '0');
  const entrySrc = `${CHUNKS}index-${hex(1)}.js`;
  const commonSrc = `${CHUNKS}__common-${hex(2)}.js`;
  const dist = mkdtempSync(path.join(tmpdir(), 'hemalia-web-parts-'));
  // Everything stays on one line, so whole modules can be found again by comparing lines. Module
  // 350 holds a string of 120,000 characters, the others 1,000.
  const moduleLine = (id: number) =>
    `__d(function(g,r,i,a,m,e,d){m.exports=${JSON.stringify(`module ${id} `.padEnd(id === LARGE ? 120_000 : 1000, 'x'))}},${id},[]);`;
  const entryLines = [...Array.from({ length: MODULES }, (_, id) => moduleLine(id)), '__r(7);', '__r(0);'];
  let parts: string[];

  beforeAll(() => {
    mkdirSync(path.join(dist, CHUNKS), { recursive: true });
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><script src="${commonSrc}" defer></script></head><body><div id="root"></div>` +
        `<script src="${CHUNKS}__expo-metro-runtime-${hex(3)}.js" defer></script><script src="${entrySrc}" defer></script></body></html>`,
    );
    writeFileSync(
      path.join(dist, entrySrc),
      `${entryLines.join('\n')}\n//# sourceMappingURL=${entrySrc}.map\n//# debugId=00000000-0000-0000-0000-000000000001\n`,
    );
    const mappings = encode(entryLines.map((_, line) => [[0, 0, line, 0]]));
    writeFileSync(
      path.join(dist, `${entrySrc}.map`),
      JSON.stringify({ version: 3, sources: ['/app.js'], names: [], mappings, debugId: '00000000-0000-0000-0000-000000000001' }),
    );
    writeFileSync(path.join(dist, CHUNKS, `__expo-metro-runtime-${hex(3)}.js`), 'var modules = {};');
    // Ids from 700 upwards continue after the entry's, so the separate chunks never share an id
    // with its modules.
    writeFileSync(path.join(dist, commonSrc), moduleLine(MODULES));
    writeFileSync(path.join(dist, CHUNKS, `TabLayout-${hex(4)}.js`), moduleLine(MODULES + 1));
    writeFileSync(path.join(dist, CHUNKS, `decoders-${hex(5)}.js`), moduleLine(MODULES + 2));
    writeFileSync(path.join(dist, CHUNKS, `ProfileScreen-${hex(6)}.js`), moduleLine(MODULES + 3));
    buildWebApp(dist);
    // Read after the build has rewritten index.html, so the list holds the new part names in
    // loading order.
    parts = pageScripts(dist).own.filter((src) => src.includes('/index-'));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('the parts, run in their order, define every module once and start the app, the large module alone and last', () => {
    expect(parts.length).toBeGreaterThan(3);
    expect(parts).not.toContain(entrySrc);
    const defined: number[] = [];
    const run: number[] = [];
    const page = vm.createContext({ __d: (_factory: unknown, id: number) => defined.push(id), __r: (id: number) => run.push(id) });
    for (const src of parts) {
      expect(path.basename(src)).toMatch(/^index-[0-9a-f]{32}\.js$/);
      // The app starts once every other module is there; the large one comes while it starts.
      expect([src, run]).toEqual([src, src === parts.at(-1) ? [7, 0] : []]);
      vm.runInContext(read(dist, src), page);
    }
    expect(read(dist, parts.at(-1)!).split('\n')[1]).toBe(moduleLine(LARGE));
    // The expected order is 0 to 349, 351 to 699, then 350; a module defined twice or left out
    // would break the equality.
    expect(defined).toEqual([...Array.from({ length: MODULES }, (_, id) => id).filter((id) => id !== LARGE), LARGE]);
    expect(run).toEqual([7, 0]);
    // The prefix also covers the old entry's source map, which must be gone along with the script.
    expect(readdirSync(path.join(dist, CHUNKS)).filter((name) => name.startsWith(`index-${hex(1)}`))).toEqual([]);
  });

  it("each part's source map leads every line back to where the entry's map did", () => {
    const seen: number[] = [];
    for (const src of parts) {
      const code = read(dist, src);
      expect(code).toContain(`//# sourceMappingURL=${src}.map\n`);
      expect(code).not.toContain('debugId');
      const map = JSON.parse(read(dist, `${src}.map`)) as { mappings: string; sources: string[]; debugId?: string };
      // The debug id named the uncut entry, so neither the parts nor their maps may carry it.
      expect([map.sources, map.debugId]).toEqual([['/app.js'], undefined]);
      const mapped = decode(map.mappings);
      code.split('\n').forEach((line, at) => {
        const original = entryLines.indexOf(line);
        if (original < 0) return;
        seen.push(original);
        expect([src, at, mapped[at]]).toEqual([src, at, [[0, 0, original, 0]]]);
      });
    }
    // Sorting by number gives 0 to 701 once each, whatever part a line ended up in; the default
    // sort would put 10 before 2.
    expect(seen.sort((a, b) => a - b)).toEqual(entryLines.map((_, line) => line));
  });

  it('compiles at load what the page loads itself and the reply decoders, nothing else', () => {
    const { own, preloaded } = pageScripts(dist);
    const [common, layout, decoders] = preloaded;
    // The export loaded the common chunk through a script tag, and the build moves it to the
    // preloaded list. ProfileScreen is in the folder but must not be listed.
    expect(preloaded).toEqual([commonSrc, `${CHUNKS}TabLayout-${hex(4)}.js`, `${CHUNKS}decoders-${hex(5)}.js`]);
    for (const src of [...own, decoders]) expect([src, read(dist, src).startsWith(HINT)]).toEqual([src, true]);
    // Equality with the lines first written shows that these chunks were left untouched, not
    // merely without a hint.
    expect([common, layout, `${CHUNKS}ProfileScreen-${hex(6)}.js`].map((src) => read(dist, src))).toEqual([
      moduleLine(MODULES),
      moduleLine(MODULES + 1),
      moduleLine(MODULES + 3),
    ]);
  });
});
