// `npm run import:places -- <file.json|file.csv>`: loads real hospitals and their daily hours into
// the database of DATA_DIR (see server/README.md for the format). Checked first, idempotent.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isEmpty, seedCatalogue } from '../server/src/seed';
import { importPlaces, ImportError, readPlaces } from '../server/src/seed/import';
import { readSettings } from '../server/src/settings';
import { openStore } from '../server/src/store/open';

/**
 * Resolves to the exit code: 2 for a missing file name or a wrong extension, 1 when reading or
 * importing fails, 0 when done. The extension is checked before the store is opened, so a usage
 * mistake leaves the database alone.
 */
async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || !/\.(json|csv)$/i.test(file)) {
    console.error('Usage: npm run import:places -- <places.json|places.csv>');
    return 2;
  }
  const settings = readSettings();
  const store = await openStore({ dataDir: settings.options.dataDir, databaseUrl: settings.options.databaseUrl });
  try {
    // The emptiness check and the seeding share one exclusive section, so a service starting on
    // the same database cannot seed between them.
    await store.exclusive(async () => {
      if (await isEmpty(store)) await seedCatalogue(store);
    });
    // The extension alone picks the parser: `PLACES.CSV` is read as CSV, and what else passed the
    // check above is JSON.
    const places = await readPlaces(store, readFileSync(file, 'utf8'), path.extname(file).toLowerCase() === '.csv' ? 'csv' : 'json');
    const s = await importPlaces(store, places, new Date());
    const where = settings.options.databaseUrl ? 'DATABASE_URL' : settings.options.dataDir;
    console.log(`${file}: ${s.added} added, ${s.updated} updated, ${s.unchanged} unchanged; ${s.hoursPublished} hours published (database in ${where})`);
    return 0;
  } catch (error) {
    console.error(error instanceof ImportError ? `Nothing imported: ${error.message}` : `Nothing imported: ${(error as Error).message}`);
    return 1;
  } finally {
    await store.close();
  }
}

// Sets exitCode instead of calling process.exit, so pending output is still written.
void main().then((code) => (process.exitCode = code));
