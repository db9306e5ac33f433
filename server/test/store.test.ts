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
