// The installed packages and the Node version the README promises: a package whose declared
// engines leave this Node out makes `npm ci` warn, so each one is either replaced by a version
// that supports it or named in the README with what the warning means.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './harness';

type Version = [number, number, number];

/** Whether `version` lies in an npm range of the forms package.json files use for engines. */
function inRange(version: Version, range: string): boolean {
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
      .every((comparator) => meets(version, comparator)),
  );
}

function meets(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|=|\^|~)?v?(\d+|x|X|\*)?(?:\.(\d+|x|X|\*))?(?:\.(\d+|x|X|\*))?/.exec(comparator)!;
  const [, op = '=', ...raw] = m;
  const parts = raw.map((p) => (p === undefined || /^[xX*]$/.test(p) ? undefined : Number(p)));
  if (parts[0] === undefined) return true;
  const bound = parts.map((p) => p ?? 0) as Version;
  const order = version[0] - bound[0] || version[1] - bound[1] || version[2] - bound[2];
  const given = parts.filter((p) => p !== undefined).length;
  const sameUpTo = (n: number) => version.slice(0, n).every((v, i) => v === parts[i]);
  switch (op) {
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '^':
      return order >= 0 && sameUpTo(bound[0] === 0 ? 2 : 1);
    case '~':
      return order >= 0 && sameUpTo(Math.min(given, 2));
    default:
      return sameUpTo(given);
  }
}

it.each<[string, Version, boolean]>([
  ['>=22', [20, 20, 2], false],
  ['>=22.12.0', [20, 20, 2], false],
  ['>= 20.19.4', [20, 20, 2], true],
  ['18 || 20 || >=22', [20, 20, 2], true],
  ['^18.18.0 || ^20.9.0 || >=21.1.0', [20, 20, 2], true],
  ['^18.18.0 || >=21.1.0', [20, 20, 2], false],
  ['20.x || 22.x', [20, 20, 2], true],
  ['>=16 || 14 >=14.17', [14, 16, 0], false],
  ['*', [20, 20, 2], true],
])('the range %s holds %j: %s', (range, version, holds) => {
  expect(inRange(version, range)).toBe(holds);
});

it('every installed package supports this Node, or the README names it with what its warning means', () => {
  const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } | string[] }>;
  };
  const node = process.versions.node.split('.').map(Number) as Version;
  const leftOut = Object.entries(lock.packages)
    .filter(([, p]) => !Array.isArray(p.engines) && typeof p.engines?.node === 'string' && !inRange(node, p.engines.node))
    .map(([where]) => where.replace(/^.*node_modules\//, ''));
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  expect([...new Set(leftOut)].filter((name) => !readme.includes(`\`${name}\` (`))).toEqual([]);
});
