// A web build carries the EXPO_PUBLIC_* values it was given, even right after a build with
// other values has filled Metro's transform cache. A small app of one text, built with the
// repository's packages and the same cache keying as metro.config.js, twice in one temp folder.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from './harness';

jest.setTimeout(240_000);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { publicSettingsDigest } = require('../scripts/metroSettingsKey') as { publicSettingsDigest: (env: Record<string, string | undefined>) => string };

function bundleText(dist: string): string {
  const dir = path.join(dist, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

describe('build settings', () => {
  // Inside the repository so that the app resolves its packages from its node_modules.
  const project = mkdtempSync(path.join(ROOT, '.settings-build-'));
  const cache = mkdtempSync(path.join(tmpdir(), 'hemalia-settings-cache-'));
  afterAll(() => {
    rmSync(project, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  });

  function build(serviceUrl: string): string {
    const out = path.join(cache, `dist-${publicSettingsDigest({ EXPO_PUBLIC_SERVICE_URL: serviceUrl })}`);
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out], {
      cwd: project,
      stdio: ['ignore', 'ignore', 'pipe'],
      // One temp folder for both builds: the one Metro's cache lives in.
      env: { ...process.env, CI: '1', TMPDIR: cache, EXPO_PUBLIC_SERVICE_URL: serviceUrl },
    });
    return bundleText(out);
  }

  it('two builds in a row with different values each carry their own', () => {
    mkdirSync(project, { recursive: true });
    writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'settings-build', main: 'index.js', private: true }));
    writeFileSync(
      path.join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'settings-build', slug: 'settings-build', web: { output: 'single', bundler: 'metro' } } }),
    );
    writeFileSync(
      path.join(project, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>{process.env.EXPO_PUBLIC_SERVICE_URL}</Text>);\n",
    );
    writeFileSync(
      path.join(project, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');\nconst { withPublicSettingsInCacheKey } = require(${JSON.stringify(path.join(ROOT, 'scripts/metroSettingsKey'))});\nmodule.exports = withPublicSettingsInCacheKey(getDefaultConfig(__dirname));\n`,
    );

    const first = build('https://uno.example');
    const second = build('https://dos.example');
    const again = build('https://uno.example');
    expect(first).toContain('https://uno.example');
    expect(second).toContain('https://dos.example');
    expect(second).not.toContain('https://uno.example');
    expect(again).toContain('https://uno.example');
    expect(again).not.toContain('https://dos.example');
  });

  it("the app's own Metro config changes its cache key with the values", () => {
    // Named through a variable: Babel's Expo preset rewrites \`process.env.EXPO_PUBLIC_…\` reads.
    const name = 'EXPO_PUBLIC_SERVICE_URL';
    const load = (serviceUrl: string) => {
      const saved = process.env[name];
      process.env[name] = serviceUrl;
      try {
        let config: { cacheVersion?: string } = {};
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        jest.isolateModules(() => (config = require('../metro.config.js')));
        return config.cacheVersion;
      } finally {
        if (saved === undefined) delete process.env[name];
        else process.env[name] = saved;
      }
    };
    const one = load('https://uno.example');
    expect(one).toBeTruthy();
    expect(load('https://dos.example')).not.toBe(one);
    expect(load('https://uno.example')).toBe(one);
  });
});
