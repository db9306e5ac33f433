/*
 * Checks transactions, typed and prepared queries and the search for nearby places against a real
 * database behind a test server. One server is started before the tests and shared by all of them,
 * and no test removes its rows, so keys, uuids and hospital names must differ from test to test.
 * The search tests first fill in generated hospitals, then compare the results of nearest with
 * distances measured one by one. Two later tests move one of those hospitals each to a remote
 * spot, and it stays there for whatever runs afterwards.
 */
import { distanceKm, nearest } from '../src/geo';
import { seededRandom } from '../src/seed';
import { prepared } from '../src/store/prepared';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Throws when no hospital has the name, so a test fails at the lookup and not later on an
 * undefined id.
 */
const hospitalNamed = async (name: string) =>
  (await server.sql.db.selectFrom('hospital').select('idHospital').where('name', '=', name).executeTakeFirstOrThrow()).idHospital;
/**
 * Takes the lowest id, so repeated calls agree on the owner; the database must already hold at
 * least one user.
 */
const firstUser = async () => (await server.sql.db.selectFrom('app_user').select('idUser').orderBy('idUser').limit(1).executeTakeFirstOrThrow()).idUser;

describe('the store', () => {
  it('a statement issued as a transaction starts is not taken into it, so its rollback keeps it', async () => {
    // Deliberately not awaited: the insert below has to be issued while this transaction is
    // starting or still open.
    const tx = server.sql.tx(async (t) => {
      await t.db.insertInto('service_meta').values({ key: 'inside', value: '1' }).execute();
      // Keeps the transaction open for a moment after its own insert, which gives the outside
      // statement time to be wrongly drawn into it.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('rolled back');
    });
    const outside = server.sql.db.insertInto('service_meta').values({ key: 'outside', value: '1' }).execute();
    await expect(tx).rejects.toThrow('rolled back');
    // The outside insert must have settled before the select, or a missing row could just mean
    // that it had not run yet.
    await outside;
    expect(await server.sql.db.selectFrom('service_meta').select('key').where('key', 'in', ['inside', 'outside']).orderBy('key').execute()).toEqual([
      { key: 'outside' },
    ]);
  });
});

describe('typed queries', () => {
  it('read back the names written, in both databases: columns, aliases, counts, returned rows', async () => {
    const { db } = server.sql;
    // Mixed-case names such as idState and someLabel are the point here, since PostgreSQL folds
    // unquoted names to lower case. The quote in the selected value also has to survive the trip
    // unchanged.
    const row = await db
      .selectFrom('federal_state as s')
      .select((e) => ['s.idState', 's.state', e.val("it's").as('someLabel')])
      .where('s.idState', '=', 19)
      .executeTakeFirst();
    expect(row).toEqual({ idState: 19, state: 'Nuevo León', someLabel: "it's" });
    // Both bounds are exclusive, so only ids 2 and 3 count. The comparison is strict about type: a
    // count that arrived as the string "2" would fail.
    const counted = await db
      .selectFrom('federal_state')
      .select((e) => e.fn.countAll<number>().as('statesCounted'))
      .where('idState', '>', 1)
      .where('idState', '<', 4)
      .executeTakeFirst();
    expect(counted).toEqual({ statesCounted: 2 });
    const inserted = await db.insertInto('service_meta').values({ key: 'typedKey', value: 'v' }).returning(['key', 'value']).executeTakeFirst();
    expect(inserted).toEqual({ key: 'typedKey', value: 'v' });
  });

  it('refuse * on PostgreSQL, whose rows would come back with folded names', () => {
    // Wrapped in a function so that toThrow can catch the error; the query is only compiled, never
    // run.
    const compile = () => server.sql.db.selectFrom('country').selectAll().compile();
    if (server.backend === 'postgres') expect(compile).toThrow(/name the columns/);
    else expect(compile).not.toThrow();
  });

  // Each pair is a half-open range: 19 to 20 can match only id 19, and 1 to 5 matches ids 1 to 4
  // at most.
  it.each([
    ['one state', 19, 20],
    ['a few', 1, 5],
    ['none', 40, 50],
  ])('prepared once, answer each run for its own values (%s)', async (_case, from, to) => {
    // The arg calls mark places whose values are supplied at each run, so the builder callback
    // never sees the actual numbers.
    const between = prepared<{ from: number; to: number }, { idState: number }>((db, arg) =>
      db.selectFrom('federal_state').select('idState').where('idState', '>=', arg('from')).where('idState', '<', arg('to')).orderBy('idState'),
    );
    const built = (f: number, t: number) =>
      server.sql.db.selectFrom('federal_state').select('idState').where('idState', '>=', f).where('idState', '<', t).orderBy('idState').execute();
    expect(await between(server.sql, { from, to })).toEqual(await built(from, to));
    // The second run moves the range, for example from 1 to 5 on to 5 to 7. A prepared query that
    // had kept the values of its first run would return the earlier rows again.
    expect(await between(server.sql, { from: to, to: to + 2 })).toEqual(await built(to, to + 2));
  });
});

describe('nearest places', () => {
  // A dense town 12 km from a sparse suburb, and open country: the search grows its box by the
  // density it sees, which must never change the answer.
  beforeAll(async () => {
    // A fixed seed gives the same hospitals on every run, so a failing case can be repeated.
    const random = seededRandom(3);
    const rows: { name: string; lat: number; lng: number }[] = [];
    for (let i = 0; i < 300; i++) {
      // The first 240 places fall within 0.02 degrees of the town's centre, the other 60 within
      // 0.3 degrees of the suburb's. Tests that need a sparse hospital therefore pick numbers from
      // 240 up.
      const dense = i < 240;
      const lat = dense ? 21.1 + (random() - 0.5) * 0.04 : 21.0 + (random() - 0.5) * 0.6;
      const lng = dense ? -101.6 + (random() - 0.5) * 0.04 : -101.6 + (random() - 0.5) * 0.6;
      rows.push({ name: `Hospital de prueba ${i}`, lat, lng });
    }
    // Ten rows of nine columns keep each insert at 90 values; the 300 places take 30 statements.
    for (let i = 0; i < rows.length; i += 10) {
      const batch = rows.slice(i, i + 10);
      await server.sql.db
        .insertInto('hospital')
        .values(
          batch.map((h) => ({ ...h, address: 'Calle 1', city: 'Ciudad', idState: 11, registered: 1, manager: 'Encargada', timeZone: 'America/Mexico_City' })),
        )
        .execute();
    }
  });

  // The last point lies more than 100 km from all the generated hospitals, so a search there finds
  // none of them within its 50 km radius, however far the box grows.
  it.each([
    ['in the suburb, a few', 21.0, -101.6, 3],
    ['in the suburb, many', 21.0, -101.6, 50],
    ['in the town', 21.1, -101.6, 50],
    ['between the two', 21.05, -101.7, 20],
    ['out in the open', 22.5, -100.2, 10],
  ])('%s: the same places, nearest first, as measuring every hospital', async (_case, lat, lng, limit) => {
    const all = await server.sql.db.selectFrom('hospital').select(['idHospital as id', 'lat', 'lng']).execute();
    // The reference answer measures every row without any box. Equal distances are ordered by id,
    // and the cut to the limit comes after sorting, so nearest has to break ties the same way.
    const expected = all
      .map((h) => ({ id: h.id, km: distanceKm(lat, lng, h.lat, h.lng) }))
      .filter((h) => h.km <= 50)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, limit);
    const found = await nearest(server.sql, 'hospital', lat, lng, 50, limit);
    expect(found.map((n) => n.row.idHospital)).toEqual(expected.map((n) => n.id));
    // Distances are compared exactly, not rounded, so nearest must compute them just as distanceKm
    // does.
    expect(found.map((n) => n.km)).toEqual(expected.map((n) => n.km));
  });

  it('a hospital that moves takes its campaigns along: they are found where it now is, not where it was', async () => {
    const hospital = await hospitalNamed('Hospital de prueba 250');
    const owner = await firstUser();
    const campaign = await server.sql.db
      .insertInto('need')
      .values({
        uuid: 'cccccccc-0000-4000-8000-000000000001',
        idUser: owner,
        idHospital: hospital,
        patientName: 'Paciente',
        birthday: '1990-01-01',
        type: 1,
        idBlood: 1,
        bloodUnits: 3,
        donations: 0,
        status: 1,
        createdAt: '2026-03-01T00:00:00.000Z',
      })
      .returning('idNeed')
      .executeTakeFirstOrThrow();
    // Only the hospital row changes; the campaign itself is not touched, yet the search must
    // follow the new position.
    await server.sql.db.updateTable('hospital').set({ lat: 23.5, lng: -104.5 }).where('idHospital', '=', hospital).execute();
    expect((await nearest(server.sql, 'need', 23.5, -104.5, 5, 10)).map((n) => n.row.idNeed)).toEqual([campaign.idNeed]);
    // A radius of 50 km around the suburb covers the whole area of generated places, whose corners
    // are about 46 km away. The high limit of 500 makes it unlikely that the campaign is missing
    // merely because the list was cut.
    expect((await nearest(server.sql, 'need', 21.0, -101.6, 50, 500)).map((n) => n.row.idNeed)).not.toContain(campaign.idNeed);
  });

  it('campaigns of one hospital are one distance away: the limit keeps the first ones by id, closed ones left out', async () => {
    const hospital = await hospitalNamed('Hospital de prueba 260');
    const owner = await firstUser();
    // Moved far from the other generated places, so that the search around it meets only the
    // campaigns inserted below.
    await server.sql.db.updateTable('hospital').set({ lat: 24.5, lng: -106.5 }).where('idHospital', '=', hospital).execute();
    await server.sql.db
      .insertInto('need')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          uuid: `dddddddd-0000-4000-8000-${String(i).padStart(12, '0')}`,
          idUser: owner,
          idHospital: hospital,
          patientName: 'Paciente',
          type: 1,
          idBlood: 1,
          bloodUnits: 3,
          donations: 0,
          status: i % 3 ? 1 : 0,
          createdAt: '2026-03-01T00:00:00.000Z',
        })),
      )
      .execute();
    // Every third campaign, starting with the first, has status 0, which leaves 26 of 40 open. If
    // ids follow insertion order, the ten expected are numbers 1, 2, 4, 5, 7, 8, 10, 11, 13 and
    // 14.
    const open = await server.sql.db
      .selectFrom('need')
      .select('idNeed as id')
      .where('uuid', 'like', 'dddddddd-%')
      .where('status', '<>', 0)
      .orderBy('idNeed')
      .limit(10)
      .execute();
    // The search point is about 1.1 km north of the hospital, so all its campaigns tie at the same
    // distance and only the id can order them.
    const found = await nearest(server.sql, 'need', 24.51, -106.5, 5, 10);
    expect(found.map((n) => n.row.idNeed)).toEqual(open.map((c) => c.id));
  });
});
