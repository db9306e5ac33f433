// `npm run backup -- <file>` and `npm run restore -- <file>`: the database of DATA_DIR or
// DATABASE_URL with its pictures (server/README.md, Backups).
import { backup, restore } from '../server/src/ops/backup';
import { readSettings } from '../server/src/settings';

/**
 * Resolves to the process's exit code: 0 when the work is done, 1 when the backup or restore
 * throws, 2 when the arguments are unusable.
 */
async function main(): Promise<number> {
  const [action, file] = process.argv.slice(2);
  // Past this check `action` can only be one of the two words, so the `else` branch below always
  // means restore. A missing file name is refused here, before the settings are read or any data
  // is touched.
  if ((action !== 'backup' && action !== 'restore') || !file) {
    console.error('Usage: npm run backup -- <file>   |   npm run restore -- <file>');
    return 2;
  }
  const { options } = readSettings();
  const target = { dataDir: options.dataDir, uploadsDir: options.uploadsDir, databaseUrl: options.databaseUrl };
  const where = options.databaseUrl ? 'the database of DATABASE_URL' : options.dataDir;
  try {
    if (action === 'backup') {
      const done = await backup(target, file);
      console.log(`Backup of ${where} in ${done.file} (${done.store}), ${done.pictures} pictures in ${done.picturesDir}`);
    } else {
      const done = await restore(target, file);
      console.log(`Restored ${done.file} (${done.store}) into ${where}, ${done.pictures} pictures; start the service to bring its schema up to date`);
    }
    return 0;
  } catch (error) {
    console.error(`${action === 'backup' ? 'No backup made' : 'Nothing restored'}: ${(error as Error).message}`);
    return 1;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets Node finish pending output before it
// ends.
void main().then((code) => (process.exitCode = code));
