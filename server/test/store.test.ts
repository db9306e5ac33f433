import { distanceKm, nearestIds } from '../src/geo';
import { seededRandom } from '../src/seed';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('the store', () => {
  it('a statement issued as a transaction starts is not taken into it, so its rollback keeps it', async () => {
    const tx = server.sql.tx(async (t) => {
      await t.run("INSERT INTO service_meta (key, value) VALUES ('inside', '1')");
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('rolled back');
    });
    const outside = server.sql.run("INSERT INTO service_meta (key, value) VALUES ('outside', '1')");
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    expect(await server.sql.all("SELECT key FROM service_meta WHERE key IN ('inside', 'outside') ORDER BY key")).toEqual([{ key: 'outside' }]);
  });

  it('named and numbered parameters, and camelCase column names, read alike in both databases', async () => {
    const row = await server.sql.get<Record<string, unknown>>('SELECT idState, state, @label AS someLabel FROM federal_state WHERE idState = @id', {
      id: 19,
      label: "it's",
    });
    expect(row).toEqual({ idState: 19, state: 'Nuevo León', someLabel: "it's" });
    expect(await server.sql.get('SELECT count(*) AS n FROM federal_state WHERE idState > ? AND idState < ?', [1, 4])).toEqual({ n: 2 });
  });
});

describe('nearest places', () => {
  // A dense town 12 km from a sparse suburb, and open country: the search grows its box by the
  // density it sees, which must never change the answer.
  beforeAll(async () => {
    const random = seededRandom(3);
    const rows: unknown[] = [];
    for (let i = 0; i < 300; i++) {
      const dense = i < 240;
      const lat = dense ? 21.1 + (random() - 0.5) * 0.04 : 21.0 + (random() - 0.5) * 0.6;
      const lng = dense ? -101.6 + (random() - 0.5) * 0.04 : -101.6 + (random() - 0.5) * 0.6;
      rows.push(`Hospital de prueba ${i}`, lat, lng);
    }
    for (let i = 0; i < rows.length; i += 30) {
      const batch = rows.slice(i, i + 30);
      await server.sql.run(
        `INSERT INTO hospital (name, address, city, idState, lat, lng, registered, manager, timeZone)
         VALUES ${Array.from({ length: batch.length / 3 }, () => "(?, 'Calle 1', 'Ciudad', 11, ?, ?, 1, 'Encargada', 'America/Mexico_City')").join(', ')}`,
        batch,
      );
    }
  });

  it.each([
    ['in the suburb, a few', 21.0, -101.6, 3],
    ['in the suburb, many', 21.0, -101.6, 50],
    ['in the town', 21.1, -101.6, 50],
    ['between the two', 21.05, -101.7, 20],
    ['out in the open', 22.5, -100.2, 10],
  ])('%s: the same places, nearest first, as measuring every hospital', async (_case, lat, lng, limit) => {
    const all = await server.sql.all<{ id: number; lat: number; lng: number }>('SELECT idHospital AS id, lat, lng FROM hospital');
    const expected = all
      .map((h) => ({ id: h.id, km: distanceKm(lat, lng, h.lat, h.lng) }))
      .filter((h) => h.km <= 50)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, limit);
    const found = await nearestIds(server.sql, 'hospital', lat, lng, 50, limit);
    expect(found.map((n) => n.id)).toEqual(expected.map((n) => n.id));
  });
});
