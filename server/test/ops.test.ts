// What a load balancer and an operator rely on: health and readiness, the graceful stop, an
// unreachable database told as 503, request ids in the log, metrics on a port of their own.
import { rmSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../src/app';
import { isUnavailable } from '../src/ops';
import { serveMetrics } from '../src/ops/metrics';
import { readOpsSettings } from '../src/ops/settings';
import { readSettings } from '../src/settings';
import { backend, baseUrl, call, DEMO_PASSWORD, freshDatabase, NOW, startTestServer, tempDir, type TestServer } from './helpers';

// This covers each test and hook here, since many of them build a server, and on PostgreSQL a
// database too, which can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * The outage tests cut real connections to a database server, so with any other backend they are
 * reported as skipped, not as passed.
 */
const describePg = backend === 'postgres' ? describe : describe.skip;

describe("the operator's settings", () => {
  it.each([
    [{}, { shutdownGraceS: 10, shutdownDrainS: 1, metricsPort: undefined, metricsHost: '127.0.0.1' }],
    [
      { SHUTDOWN_GRACE_S: '30', SHUTDOWN_DRAIN_S: '5', METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' },
      { shutdownGraceS: 30, shutdownDrainS: 5, metricsPort: 9464, metricsHost: '10.0.0.5' },
    ],
    // The drain is part of the grace.
    [
      { SHUTDOWN_GRACE_S: '2', SHUTDOWN_DRAIN_S: '5' },
      { shutdownGraceS: 2, shutdownDrainS: 2, metricsPort: undefined, metricsHost: '127.0.0.1' },
    ],
  ])('%j reads as %j', (env, expected) => {
    // `toEqual` takes a key holding `undefined` and a missing key as equal, so an unset
    // `metricsPort` may come back either way.
    expect(readOpsSettings(env)).toEqual(expected);
    // Metrics have no switch of their own: a given port turns them on, so `METRICS_PORT=9464`
    // means true and an empty environment means false.
    expect(readSettings(env).options.metrics).toBe(expected.metricsPort !== undefined);
  });

  it.each([
    [{ SHUTDOWN_GRACE_S: '-1' }, /SHUTDOWN_GRACE_S must be a number of seconds/],
    [{ SHUTDOWN_DRAIN_S: 'soon' }, /SHUTDOWN_DRAIN_S must be a number of seconds/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT must be a port number/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be a port number/],
  ])('%j is refused', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and match the
    // pattern against its message.
    expect(() => readOpsSettings(env)).toThrow(message);
  });
});

describe('health and readiness', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('/healthz and /readyz answer outside /v3.0, uncached', async () => {
    const health = await call(server.app, { url: '/healthz' });
    expect([health.status, health.body.data]).toEqual([200, { alive: true }]);
    const ready = await call(server.app, { url: '/readyz' });
    expect([ready.status, ready.body.data]).toEqual([200, { ready: true, database: 'ok' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it("/readyz fails while the database lacks one of this build's migrations", async () => {
    // Kysely keeps its own migration table, which the store's types do not list; `withTables` adds
    // it for the compiler only and leaves the database as it is.
    const migrations = server.sql.db.withTables<{ kysely_migration: { name: string; timestamp: string } }>();
    // Sorted by name downwards, the first row is the newest migration. Both columns are read so
    // that exactly the same row can be put back afterwards.
    const last = await migrations.selectFrom('kysely_migration').select(['name', 'timestamp']).orderBy('name', 'desc').limit(1).executeTakeFirstOrThrow();
    await migrations.deleteFrom('kysely_migration').where('name', '=', last.name).execute();
    try {
      const ready = await call(server.app, { url: '/readyz' });
      expect([ready.status, ready.body.meta.status, ready.body.data]).toEqual([503, 'Schema not current', { ready: false, database: 'outdated' }]);
    } finally {
      // The server is shared by this whole suite, so the row must return even when the expectation
      // fails; otherwise `/readyz` would go on answering 503 here.
      await migrations.insertInto('kysely_migration').values(last).execute();
    }
  });
});

/** Options of a server built by the test itself (to add routes of its own before it listens). */
async function fresh(): Promise<{ options: ServerOptions; drop(): Promise<void> }> {
  // On PostgreSQL each caller gets a database of its own; otherwise `databaseUrl` stays undefined
  // and only the new data directory is handed over.
  const database = backend === 'postgres' ? await freshDatabase() : undefined;
  const dataDir = tempDir();
  return {
    options: { dataDir, logger: false, demoPassword: DEMO_PASSWORD, now: () => NOW, databaseUrl: database?.url },
    // Call this once the app has stopped, because it removes the directory and the database the
    // app works on.
    drop: async () => {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

describe('the graceful stop', () => {
  it('stops being ready at once, finishes the requests in flight, runs the closers before the pools close', async () => {
    const { options: o, drop } = await fresh();
    const app = await buildServer(o);
    // The promise executor runs synchronously, so `release` is set before the next line. The
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    app.get('/held', async () => {
      started();
      await held;
      return { done: true };
    });
    const closed: string[] = [];
    // The text is pushed only after the query has succeeded. One entry in `closed` therefore shows
    // both that the closer ran and that the database still answered it.
    app.ops.onShutdown(async () => {
      // The database is still there for a closer.
      const { n } = await app.store.db
        .selectFrom('federal_state')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      closed.push(`closer saw ${n} states`);
    });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide;
    // `baseUrl` is asked for the address only after this.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = baseUrl(app);
    try {
      // Not awaited: the handler answers only after `release()`, so waiting here would block the
      // test for good.
      const slow = fetch(`${url}/held`).then(async (r) => [r.status, await r.json()]);
      // The stop may begin only once the handler is running. Without this wait the request might
      // arrive after the stop and would not count as in flight.
      await inFlight;
      // Also left running. The 300 ms of drain keep the port open long enough to ask `/readyz`
      // below, and the grace of 10 s leaves ample time for the held request.
      const stopping = app.ops.shutDown({ drainMs: 300, graceMs: 10_000 }).then(() => closed.push('stopped'));
      const ready = await fetch(`${url}/readyz`);
      // `connection: close` makes a client with a kept-alive connection give it up, so that its
      // next request opens a new one.
      expect([ready.status, ready.headers.get('connection')]).toEqual([503, 'close']);
      // During the stop the reply says `not checked` where a running server says `ok`: readiness
      // is refused without a verdict on the database.
      expect(((await ready.json()) as { data: unknown }).data).toEqual({ ready: false, database: 'not checked' });
      // The held request is still open, so neither the closer nor the end of the stop may have
      // been recorded yet.
      expect(closed).toEqual([]);
      release();
      expect(await slow).toEqual([200, { done: true }]);
      await stopping;
      // The order in the array is the proof: the closer's query came first, and `shutDown`
      // resolved only after it.
      expect(closed).toEqual(['closer saw 32 states', 'stopped']);
      // Nothing listens on the port any more, so `fetch` rejects instead of returning a status.
      await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    } finally {
      // If an expectation failed before the first `release()`, the handler would still be waiting
      // and could hold up the close. Resolving a promise a second time has no effect.
      release();
      await app.close();
      await drop();
    }
  });

  it('cuts a request still running at the end of the grace', async () => {
    const { options: o, drop } = await fresh();
    const app = await buildServer(o);
    // This promise never settles, so only the end of the grace can finish the request.
    app.get('/never', () => new Promise(() => undefined));
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Both outcomes become plain strings at once. The rejection comes while `shutDown` is still
      // awaited, and without a handler it would be reported as unhandled.
      const stuck = fetch(`${baseUrl(app)}/never`).then(
        () => 'answered',
        () => 'cut',
      );
      // This handler gives no sign that it has started, so a short pause lets the request reach it
      // before the stop begins.
      await new Promise((r) => setTimeout(r, 100));
      // With no drain the 500 ms of grace start to count for the stuck request straight away,
      // which keeps the test short.
      await app.ops.shutDown({ drainMs: 0, graceMs: 500 });
      expect(await stuck).toBe('cut');
    } finally {
      await drop();
    }
  });
});

describe('request ids', () => {
  it("every log line of a request carries its id, which the reply gives back; a trusted proxy's plain id is kept", async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => {
      // One chunk can carry several log lines, and the newline at its end leaves an empty string
      // after the split; the filter removes it before `JSON.parse` would fail on it.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    const { options: o, drop } = await fresh();
    // `trustProxy: 1` is what lets an incoming `X-Request-Id` count here; the test after this one
    // sends such a header to a server without that option.
    const app = await buildServer({ ...o, logger: true, logStream: stream, trustProxy: 1 });
    app.get('/fails', async () => {
      throw new Error('boom');
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // The awaits inside the array run one after the other, so a reply's index below matches the
      // order of the requests: 3 is the plain id, 4 the one with spaces.
      const replies = [
        await call(app, { url: '/v3.0/state?idCountry=1' }),
        await call(app, { url: '/no/such/page' }),
        await call(app, { url: '/fails' }),
        await call(app, { url: '/v3.0/state?idCountry=1', headers: { 'x-request-id': 'lb-1234.abc' } }),
        await call(app, { url: '/v3.0/state?idCountry=1', headers: { 'x-request-id': 'has spaces and more' } }),
      ];
      const ids = replies.map((r) => r.headers['x-request-id'] as string);
      expect(ids[3]).toBe('lb-1234.abc');
      // An id with spaces is not kept even from a trusted proxy; a generated one of 16 hex digits
      // takes its place.
      expect(ids[4]).toMatch(/^[0-9a-f]{16}$/);
      expect(new Set(ids).size).toBe(5);
      // A log line can be written just after its reply has reached the client, so the stream gets
      // a moment to catch up.
      await new Promise((r) => setTimeout(r, 50));
      // Received, failed, completed: each with the id of its request.
      const ofRequests = lines.filter((l) => l.req || l.res || l.err);
      expect(ofRequests.filter((l) => l.err)).toHaveLength(1);
      // Five requests with a received and a completed line each make 10, and the error of `/fails`
      // adds one: 11.
      expect(ofRequests.length).toBe(11);
      for (const line of ofRequests) expect(ids).toContain(line.reqId);
    } finally {
      await app.close();
      await drop();
    }
  });

  it('an untrusted X-Request-Id is not taken', async () => {
    const server = await startTestServer();
    try {
      // The header has the same plain form as the one kept above, so only the missing trust in the
      // sender can be the reason it is replaced.
      const reply = await call(server.app, { url: '/healthz', headers: { 'x-request-id': 'forged-by-client' } });
      expect(reply.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
    } finally {
      await server.close();
    }
  });
});

describe('metrics', () => {
  it('are off unless asked for', async () => {
    const server = await startTestServer();
    try {
      expect(server.app.ops.metrics).toBeUndefined();
      expect((await call(server.app, { url: '/metrics' })).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('give requests by route and status, the process, the pool and added gauges, on their own port', async () => {
    const server = await startTestServer({ metrics: true });
    // The gauge's value comes from its `read` callback, and the fixed 7 must show up in the text
    // as `hemalia_test_depth 7`.
    server.app.ops.addGauge({ name: 'hemalia_test_depth', help: 'a gauge another module adds', read: async () => 7 });
    let metricsServer: import('node:http').Server | undefined;
    try {
      await call(server.app, { url: '/v3.0/state?idCountry=1' });
      // `x` is not a number, so this is answered 400 and counted under the same route as the
      // request before, but in a series of its own.
      await call(server.app, { url: '/v3.0/state?idCountry=x' });
      await call(server.app, { url: '/random/path/123' });
      // Even with metrics switched on, the service's own port does not give them out.
      expect((await call(server.app, { url: '/metrics' })).status).toBe(404);
      // The text is passed as a function, so it can be produced when a request asks for it. Port 0
      // is possible here although `METRICS_PORT=0` is refused as a setting.
      metricsServer = await serveMetrics(() => server.app.ops.metrics!.text(), '127.0.0.1', 0);
      const port = (metricsServer.address() as AddressInfo).port;
      const reply = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await reply.text();
      const has = (pattern: RegExp) => expect(text).toMatch(pattern);
      // The label holds the route without its query string; otherwise each value of `idCountry`
      // would open another series.
      has(/http_request_duration_seconds_count\{method="GET",route="\/v3\.0\/state",status_code="200"\} 1/);
      has(/http_request_duration_seconds_count\{method="GET",route="\/v3\.0\/state",status_code="400"\} 1/);
      has(/^process_resident_memory_bytes \d+/m);
      has(/^hemalia_test_depth 7$/m);
      // Nothing has been queued in this test, and the gauges are expected to show 0 then, not to
      // be left out.
      has(/^hemalia_outbox_due 0$/m);
      has(/^hemalia_outbox_dead 0$/m);
      if (backend === 'postgres') has(/^hemalia_db_pool_connections \d+$/m);
      // Unknown paths are not counted, so a scan cannot grow the series.
      expect(text).not.toContain('random');
      expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404);
    } finally {
      // The listener is separate from the app and has to be closed separately; it is still
      // undefined if a step before `serveMetrics` failed.
      metricsServer?.close();
      await server.close();
    }
  });
});

describe('an unreachable database', () => {
  // The true rows are failures to reach or use the database at that moment. For 42601 and 23505
  // the server did answer, so trying the same statement later would not help.
  it.each([
    ['connection refused', true, Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })],
    ['server shutting down', true, Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' })],
    ['starting up', true, Object.assign(new Error('the database system is starting up'), { code: '57P03' })],
    ['connection exception', true, Object.assign(new Error('connection failure'), { code: '08006' })],
    ['too many connections', true, Object.assign(new Error('sorry, too many clients already'), { code: '53300' })],
    ['dropped connection', true, new Error('Connection terminated unexpectedly')],
    ['pool timeout', true, new Error('timeout exceeded when trying to connect')],
    ['both addresses of localhost', true, new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })], '')],
    ['SQLite locked too long', true, Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
    ['a wrong query', false, Object.assign(new Error('syntax error'), { code: '42601' })],
    ['a broken rule', false, Object.assign(new Error('duplicate key'), { code: '23505' })],
    ['a plain fault', false, new TypeError('x is undefined')],
  ])('%s: unavailable = %s', (_name, unavailable, error) => {
    // Codes alone cannot decide this: the dropped connection and the pool timeout carry only a
    // message, and the `AggregateError` has an empty message with the code on an inner error.
    expect(isUnavailable(error)).toBe(unavailable);
  });
});

/** A TCP relay to the database that can refuse its connections and drop the open ones. */
async function relay(target: URL): Promise<{ port: number; cut(): Promise<void>; restore(): Promise<void>; close(): Promise<void> }> {
  // Holds both ends of each relayed connection, so that `cut` can destroy them all.
  const sockets = new Set<Socket>();
  // `open` replaces this on each call, so `cut` closes whichever listener was started last.
  let server: Server;
  const open = (port: number) =>
    new Promise<number>((resolve) => {
      server = createServer((inbound) => {
        const outbound = new Socket();
        sockets.add(inbound).add(outbound);
        // Destroying one side makes the other emit `close`, which calls this again; destroying or
        // deleting twice does nothing, so the repeat is harmless.
        const drop = () => {
          inbound.destroy();
          outbound.destroy();
          sockets.delete(inbound);
          sockets.delete(outbound);
        };
        inbound.on('error', drop).on('close', drop);
        outbound.on('error', drop).on('close', drop);
        // Piping starts only once the database side is connected; what the client sends earlier
        // waits in its socket. `pipe` returns its target, so the chain carries data both ways.
        outbound.connect(Number(target.port), target.hostname, () => inbound.pipe(outbound).pipe(inbound));
      });
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
  const port = await open(0);
  const cut = async () => {
    await new Promise((r) => {
      server.close(r);
      // `close` calls back only after the last connection has ended, so the sockets must be
      // destroyed without awaiting it first. If the listener is already closed, `r` receives an
      // error as its value and the promise still resolves.
      for (const s of sockets) s.destroy();
    });
  };
  // `restore` listens on the same port as before, so the address the server under test was given
  // stays valid.
  return { port, cut, restore: async () => void (await open(port)), close: cut };
}

describePg('a PostgreSQL outage', () => {
  it('a connection the server ends inside a transaction fails that transaction, not the process', async () => {
    const server = await startTestServer();
    // A client outside the server's pool, so that ending the transaction's connection does not end
    // this one too.
    const admin = new pg.Client({ connectionString: process.env.HEMALIA_TEST_DATABASE_URL });
    await admin.connect();
    try {
      const failed = server.sql.tx(async (t) => {
        // The process id must be read through `t.db`: it has to belong to the connection that
        // carries this transaction, not to another one of the pool.
        const { pid } = await t.db.selectNoFrom((e) => e.fn<number>('pg_backend_pid', []).as('pid')).executeTakeFirstOrThrow();
        // eslint-disable-next-line no-restricted-syntax -- the cluster's administration, on a connection of its own
        await admin.query('SELECT pg_terminate_backend($1)', [pid]);
        // The server's farewell arrives while the connection is between two statements.
        await new Promise((r) => setTimeout(r, 300));
        // This statement runs on the ended connection and has to fail, which makes `tx` reject.
        await t.db.selectNoFrom((e) => e.lit(1).as('one')).execute();
      });
      await expect(failed).rejects.toThrow();
      // The same promise is looked at a second time; `catch` turns its rejection into a value that
      // `isUnavailable` can judge.
      expect(isUnavailable(await failed.catch((e: unknown) => e))).toBe(true);
      // The pool must have replaced the lost connection, so the next request is served as usual.
      expect((await call(server.app, { url: '/v3.0/state?idCountry=1' })).status).toBe(200);
    } finally {
      await admin.end();
      await server.close();
    }
  });

  it('is answered 503 with Retry-After and the refusal envelope, /readyz fails, and service resumes when the database returns', async () => {
    const database = await freshDatabase();
    const target = new URL(database.url);
    const proxy = await relay(target);
    const viaProxy = new URL(database.url);
    // Only host and port change; user, password and database name stay those of the new database.
    viaProxy.host = `127.0.0.1:${proxy.port}`;
    const server = await startTestServer({ databaseUrl: viaProxy.href });
    try {
      // Shows that the path through the relay works, so the 503 below can only come from the cut.
      expect((await call(server.app, { url: '/v3.0/state?idCountry=1' })).status).toBe(200);
      await proxy.cut();
      for (const url of ['/v3.0/state?idCountry=1', '/v3.0/hospital/schedule/near?lat=25.67&lng=-100.31&date=2026-03-10']) {
        const reply = await call(server.app, { url });
        // The whole body is compared, so no detail of the database error may slip into the reply.
        // Header values are strings, hence `'5'`.
        expect([reply.status, reply.body, reply.headers['retry-after']]).toEqual([503, { meta: { code: 503, status: 'Service unavailable' }, data: [] }, '5']);
      }
      const ready = await call(server.app, { url: '/readyz' });
      expect([ready.status, ready.body.data]).toEqual([503, { ready: false, database: 'unreachable' }]);
      // Health stays 200 during the outage, since the process itself is alive; only readiness
      // depends on the database.
      expect((await call(server.app, { url: '/healthz' })).status).toBe(200);
      await proxy.restore();
      // The same server process answers again without being restarted.
      expect((await call(server.app, { url: '/v3.0/state?idCountry=1' })).status).toBe(200);
      expect((await call(server.app, { url: '/readyz' })).status).toBe(200);
    } finally {
      // Users are closed before what they use: first the app with its pool, then the relay, then
      // the database, because PostgreSQL by itself refuses to drop one that still has sessions.
      await server.app.close();
      await proxy.close();
      await database.drop();
    }
  });
});
