// The phone bundles still build: exports the Android and iOS bundles to a throw-away folder.
// There is no device SDK here, so this is what keeps the native side of the code sound.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'hemalia-native-'));
let failed = false;
try {
  for (const platform of ['android', 'ios']) {
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', path.join(out, platform)],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    if (run.status === 0) {
      console.log(`${platform} bundle: exported`);
    } else {
      // The export's own output says what broke.
      process.stdout.write(run.stdout ?? '');
      process.stderr.write(run.stderr ?? '');
      console.error(`${platform} bundle: export failed`);
      failed = true;
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
