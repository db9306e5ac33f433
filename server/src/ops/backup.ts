// Backups that restore. SQLite: better-sqlite3's online backup (a consistent copy while the
// service runs and writes). PostgreSQL: pg_dump's custom format. The pictures are copied after
// the database, into `<file>.pictures/`, so every picture the copy refers to is there (a
// picture stored later is only an orphan the hourly sweep removes). Restoring goes into an empty
// data folder or an empty database only. The tools get their file names as arguments, never
// through a shell, and the database password through the environment, never on a command line.
import { execFile } from 'node:child_process';
import { chmodSync, closeSync, constants, copyFileSync, existsSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import pg from 'pg';
import { ownerOnlyFolder } from '../db';
import { migrationDialect } from '../store/dialect';

const run = promisify(execFile);

export interface BackupTarget {
  dataDir: string;
  uploadsDir?: string;
  databaseUrl?: string;
}

export interface BackupResult {
  store: 'sqlite' | 'postgres';
  file: string;
  picturesDir: string;
  pictures: number;
}

const SQLITE_FILE = 'hemalia.sqlite';
export const picturesDirOf = (file: string) => `${file}.pictures`;
const uploadsOf = (target: BackupTarget) => path.resolve(target.uploadsDir ?? path.join(target.dataDir, 'uploads'));

/** The folder of PostgreSQL's client tools: PG_BIN, else the newest installed, else the PATH. */
export function postgresTool(name: 'pg_dump' | 'pg_restore', env: Record<string, string | undefined> = process.env): string {
  const dirs = [env.PG_BIN, '/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];
  for (const dir of dirs) if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  return name;
}

/** The address without its password, and the password for PGPASSWORD. */
export function splitPassword(databaseUrl: string): { url: string; password?: string } {
  const url = new URL(databaseUrl);
  const password = url.password ? decodeURIComponent(url.password) : undefined;
  url.password = '';
  return { url: url.href, password };
}

const toolEnv = (password: string | undefined): NodeJS.ProcessEnv => {
  const env = { ...process.env };
  // The tools read the connection from their arguments only.
  for (const key of ['PGPASSWORD', 'PGHOST', 'PGPORT', 'PGDATABASE', 'PGUSER', 'PGSERVICE', 'DATABASE_URL']) delete env[key];
  if (password !== undefined) env.PGPASSWORD = password;
  return env;
};

/** A tool's failure, without anything that could hold the address. */
async function tool(file: string, args: string[], password: string | undefined): Promise<void> {
  try {
    await run(file, args, { env: toolEnv(password), maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const e = error as { stderr?: string; message: string; code?: string };
    if (e.code === 'ENOENT') throw new Error(`${path.basename(file)} not found: install PostgreSQL's client tools (postgresql-client) or set PG_BIN`);
    throw new Error(`${path.basename(file)} failed: ${(e.stderr ?? e.message).trim().replace(/postgres(ql)?:\/\/\S+/g, '(the database)')}`);
  }
}

function copyPictures(from: string, to: string): number {
  ownerOnlyFolder(to);
  if (!existsSync(from)) return 0;
  let copied = 0;
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    // The service's own files only: no folders, no links.
    if (!entry.isFile()) continue;
    const target = path.join(to, entry.name);
    if (existsSync(target)) continue;
    copyFileSync(path.join(from, entry.name), target, constants.COPYFILE_EXCL);
    chmodSync(target, 0o600);
    copied++;
  }
  return copied;
}

/** Writes the backup of `target` into `file` (and its pictures beside it); `file` must not exist yet. */
export async function backup(target: BackupTarget, file: string): Promise<BackupResult> {
  const out = path.resolve(file);
  const picturesDir = picturesDirOf(out);
  if (existsSync(out) || existsSync(picturesDir)) throw new Error(`${out} already exists: give the backup a new name`);
  mkdirSync(path.dirname(out), { recursive: true });
  const partial = `${out}.partial`;
  rmSync(partial, { force: true });
  try {
    if (target.databaseUrl) {
      const { url, password } = splitPassword(target.databaseUrl);
      await tool(postgresTool('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', `--file=${partial}`, `--dbname=${url}`], password);
      // Read back: a dump that pg_restore cannot list is no backup.
      await tool(postgresTool('pg_restore'), ['--list', partial], undefined);
    } else {
      const source = path.join(path.resolve(target.dataDir), SQLITE_FILE);
      if (!existsSync(source)) throw new Error(`no database in ${target.dataDir} (${SQLITE_FILE})`);
      const db = new Database(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        // All pages in one step: one read snapshot, so writers meanwhile never make it start over.
        await db.backup(partial, { progress: () => 1_000_000 });
      } finally {
        db.close();
      }
      const copy = new Database(partial, { readonly: true });
      try {
        const check = copy.pragma('quick_check', { simple: true });
        if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
      } finally {
        copy.close();
      }
    }
    // Accounts and sessions are in it.
    chmodSync(partial, 0o600);
    renameSync(partial, out);
  } finally {
    rmSync(partial, { force: true });
  }
  const pictures = copyPictures(uploadsOf(target), picturesDir);
  return { store: target.databaseUrl ? 'postgres' : 'sqlite', file: out, picturesDir, pictures };
}

/** Which store a backup file is of, from its first bytes. */
export function backupKind(file: string): 'sqlite' | 'postgres' {
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1', 0, 16) === 'SQLite format 3\u0000') return 'sqlite';
  if (head.toString('latin1', 0, 5) === 'PGDMP') return 'postgres';
  throw new Error(`${file} is not a backup of this service (neither SQLite nor pg_dump's custom format)`);
}

/** Tables in the database other than PostGIS's own: a restore goes into an empty one only. */
async function tablesIn(databaseUrl: string): Promise<number> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  // Destroying Kysely ends its pool.
  const db = new Kysely<object>({ dialect: migrationDialect({ postgres: pool }) });
  try {
    const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
    return tables.filter((t) => !t.isView && t.name !== 'spatial_ref_sys').length;
  } finally {
    await db.destroy();
  }
}

/** Restores `file` into `target`, whose database must be empty (a new folder, a new database). */
export async function restore(target: BackupTarget, file: string): Promise<BackupResult> {
  const from = path.resolve(file);
  if (!existsSync(from) || !statSync(from).isFile()) throw new Error(`${from} is not a file`);
  const kind = backupKind(from);
  const wanted = target.databaseUrl ? 'postgres' : 'sqlite';
  if (kind !== wanted)
    throw new Error(
      `${from} is a ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup; the settings name a ${wanted === 'sqlite' ? 'SQLite data folder (no DATABASE_URL)' : 'PostgreSQL database (DATABASE_URL)'}`,
    );
  if (target.databaseUrl) {
    if ((await tablesIn(target.databaseUrl)) > 0) throw new Error('the database of DATABASE_URL is not empty: restore into a new database');
    const { url, password } = splitPassword(target.databaseUrl);
    await tool(postgresTool('pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${url}`, from], password);
  } else {
    const dataDir = path.resolve(target.dataDir);
    const dest = path.join(dataDir, SQLITE_FILE);
    if (existsSync(dest) || existsSync(`${dest}-wal`)) throw new Error(`${dataDir} already holds a database: restore into a new data folder`);
    ownerOnlyFolder(dataDir);
    const partial = `${dest}.partial`;
    copyFileSync(from, partial);
    chmodSync(partial, 0o600);
    renameSync(partial, dest);
  }
  const picturesDir = picturesDirOf(from);
  const pictures = existsSync(picturesDir) ? copyPictures(picturesDir, uploadsOf(target)) : 0;
  return { store: kind, file: from, picturesDir, pictures };
}
