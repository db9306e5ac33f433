// `npm run import:places -- <file.json|file.csv>`: loads real hospitals and their daily hours into
// the database of DATA_DIR (see server/README.md for the format). Checked first, idempotent.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../server/src/db';
import { isEmpty, seedCatalogue } from '../server/src/seed';
import { importPlaces, ImportError, readPlaces } from '../server/src/seed/import';
import { readSettings } from '../server/src/settings';

function main(): number {
  const file = process.argv[2];
  if (!file || !/\.(json|csv)$/i.test(file)) {
    console.error('Usage: npm run import:places -- <places.json|places.csv>');
    return 2;
  }
  const settings = readSettings();
  const db = openDatabase(settings.options.dataDir);
  try {
    if (isEmpty(db)) seedCatalogue(db);
    const places = readPlaces(db, readFileSync(file, 'utf8'), path.extname(file).toLowerCase() === '.csv' ? 'csv' : 'json');
    const s = importPlaces(db, places, new Date());
    console.log(`${file}: ${s.added} added, ${s.updated} updated, ${s.unchanged} unchanged; ${s.hoursPublished} hours published (database in ${settings.options.dataDir})`);
    return 0;
  } catch (error) {
    console.error(error instanceof ImportError ? `Nothing imported: ${error.message}` : `Nothing imported: ${(error as Error).message}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main();
