// A backup taken while the service runs restores into an empty data folder or database with every
// booking, the hours' counts and the pictures; a restore never goes over existing data.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { backup, restore, splitPassword } from '../src/ops/backup';
import { auth, backend, baseUrl, call, createSlot, createUser, startTestServer, tempDir, type TestServer } from './helpers';

jest.setTimeout(120_000);

/** A new, empty PostgreSQL database (no schema, no PostGIS), as an operator makes one for a restore. */
async function emptyDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.HEMALIA_TEST_DATABASE_URL!;
  const name = `hemalia_restore_${process.pid}_${Date.now() % 100000}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name} TEMPLATE template0`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

const book = (server: TestServer, token: string, idSchedule: number) =>
  call(server.app, { method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { firstTime: null, idNeed: null, idSchedule, tz: '-06:00' } });

/** What must survive: the bookings, each hour's count, the accounts, the pictures named. */
async function snapshot(server: TestServer) {
  const sql = server.sql;
  return {
    appointments: await sql.db
      .selectFrom('appointment')
      .select(['idAppointment', 'confirmation', 'idUser', 'idSchedule', 'status'])
      .orderBy('idAppointment')
      .execute(),
    hours: await sql.db.selectFrom('schedule').select(['idSchedule', 'available', 'booked']).orderBy('idSchedule').execute(),
    users: (
      await sql.db
        .selectFrom('app_user')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
    pictures: (await sql.db.selectFrom('hospital').select('image').where('image', '<>', '').orderBy('idHospital').execute()).map((r) => r.image),
  };
}

describe('backup and restore', () => {
  const folder = tempDir('hemalia-backups-');
  let source: TestServer;
  // A name a shell would take apart: the tools get it as one argument.
  const file = path.join(folder, 'copia del día; touch pwned $(id).bak');
  let slot: number;

  beforeAll(async () => {
    source = await startTestServer();
    slot = await createSlot(source.sql, 5);
    for (let i = 0; i < 3; i++) {
      const user = await createUser(source.sql);
      expect((await book(source, user.token, slot)).status).toBe(200);
    }
    const target = { dataDir: source.dataDir, databaseUrl: source.app.store.dialect === 'postgres' ? databaseUrlOf(source) : undefined };
    const result = await backup(target, file);
    expect(result.store).toBe(backend);
    expect(result.pictures).toBeGreaterThan(0);
  });

  afterAll(async () => {
    await source.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('restores into an empty target: every booking, the hours agree with them, the pictures open', async () => {
    const database = backend === 'postgres' ? await emptyDatabase() : undefined;
    const dataDir = tempDir();
    try {
      const done = await restore({ dataDir, databaseUrl: database?.url }, file);
      expect(done.pictures).toBe(readdirSync(`${file}.pictures`).length);
      const restored = await startTestServer({ dataDir, databaseUrl: database?.url });
      try {
        const before = await snapshot(source);
        const after = await snapshot(restored);
        expect(after).toEqual(before);
        // The hour booked before the backup counts its three bookings.
        expect(after.appointments.filter((a) => a.idSchedule === slot)).toHaveLength(3);
        expect(after.hours.find((h) => h.idSchedule === slot)).toEqual({ idSchedule: slot, available: 5, booked: 3 });
        const picture = await fetch(`${baseUrl(restored.app)}/uploads/${after.pictures[0]}`);
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\//)]);
        expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
        expect((await call(restored.app, { url: '/readyz' })).status).toBe(200);
      } finally {
        await restored.app.close();
      }
      expect(existsSync(path.join(folder, 'pwned'))).toBe(false);
      expect(existsSync('pwned')).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });

  it('refuses to restore over existing data, to write over a backup, or to read a file that is none', async () => {
    const target = { dataDir: source.dataDir, databaseUrl: source.app.store.dialect === 'postgres' ? databaseUrlOf(source) : undefined };
    await expect(restore(target, file)).rejects.toThrow(/not empty|already holds a database/);
    await expect(backup(target, file)).rejects.toThrow(/already exists/);
    const other = path.join(folder, 'notes.txt');
    writeFileSync(other, 'not a backup');
    const empty = tempDir();
    try {
      await expect(restore({ dataDir: empty }, other)).rejects.toThrow(/not a backup of this service/);
      mkdirSync(path.join(empty, 'sub'));
      await expect(restore({ dataDir: empty }, path.join(empty, 'sub'))).rejects.toThrow(/not a file/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it.each([
    ['postgres://hemalia:s3cr%40t@db.example:5432/hemalia?sslmode=require', 'postgres://hemalia@db.example:5432/hemalia?sslmode=require', 's3cr@t'],
    ['postgres://hemalia@db.example/hemalia', 'postgres://hemalia@db.example/hemalia', undefined],
  ])('the password of %s goes to the tools apart from the address', (given, url, password) => {
    expect(splitPassword(given)).toEqual({ url, password });
  });
});

function databaseUrlOf(server: TestServer): string {
  return (server.app.store as unknown as { pool: { options: { connectionString: string } } }).pool.options.connectionString;
}
