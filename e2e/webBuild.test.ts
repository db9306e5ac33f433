// What the post-export step makes of the page: a first frame drawn from the app's theme and home
// tab, and nothing changed by a second run.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROUTE_CONFIG } from '../src/navigation/routes';
import { colors } from '../src/ui/theme';
import { DIST, ROOT } from './harness';

jest.setTimeout(120_000);

const read = (dist: string, src: string) => readFileSync(path.join(dist, src), 'utf8');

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
  it("paints the home tab's frame in the theme's colour", () => {
    const html = read(DIST, 'index.html');
    expect(html).toContain(`<div class="first-frame-bar">${ROUTE_CONFIG.home.bar?.title}</div>`);
    expect(html).toContain(`.first-frame-bar{height:56px;background:${colors.red}`);
  });

  it('a second run over a finished build changes nothing', () => {
    const copy = mkdtempSync(path.join(tmpdir(), 'hemalia-web-again-'));
    try {
      cpSync(DIST, copy, { recursive: true });
      const before = snapshot(copy);
      execFileSync(process.execPath, [path.join(ROOT, 'scripts/build-web-app.mjs'), copy], { cwd: ROOT, stdio: 'pipe' });
      expect(snapshot(copy)).toEqual(before);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
