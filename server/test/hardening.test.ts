// What a patient attacker, a proxy in front or a database kept from a demo would get past: one
// row per weakness, each with the server it needs.
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import type { ServerOptions } from '../src/app';
import { cleanPicture } from '../src/images';
import { Passwords } from '../src/passwords';
import { demoAccountsIn } from '../src/seed';
import { DEMO_ACCOUNTS, FACEBOOK_USERS } from '../src/seed/demo';
import { describeSettings, readSettings } from '../src/settings';
import { auth, baseUrl, call, createUser, DEMO_PASSWORD, NOW, startTestServer, tempDir, TEST_SCRYPT_N, type Request, type TestServer } from './helpers';

// Some rows wait in real time, such as the three seconds of the slow request, or run a burst of
// hashes at full cost, and Jest's default of five seconds per test would cut them off.
jest.setTimeout(120_000);

const DAY = 24 * 3600_000;

/** A server whose clock the row moves. */
async function clocked(extra: Partial<ServerOptions> = {}) {
  // The clock sits in an object because the server keeps the function, not the date: it reads
  // `clock.now` afresh on each call, so a later change reaches a server already running.
  const clock = { now: NOW };
  const server = await startTestServer({ now: () => clock.now, ...extra });
  // Moves add up: two calls with 7 * DAY put the server 14 days after NOW. A new Date is made each
  // time, so the NOW shared with the helpers is never altered.
  return { server, later: (ms: number) => (clock.now = new Date(clock.now.getTime() + ms)) };
}

/**
 * The request goes over real HTTP from this machine, so a row that needs another client address
 * passes it in `headers` as x-forwarded-for and starts its server with a trusted proxy.
 */
const login = (server: TestServer, email: string, password: string, headers: Record<string, string> = {}) =>
  call(server.app, { method: 'POST', url: '/v3.0/signin', headers, payload: { idtype: '1', email, password } });

/**
 * Each call is a sign-in of its own and so opens another session, even for the same account. The
 * code is checked here, so a refused sign-in fails at this point and not later as a missing token.
 */
const tokenOf = async (server: TestServer, email = DEMO_ACCOUNTS.fresh.email) => {
  const reply = await login(server, email, DEMO_PASSWORD);
  expect(reply.body.meta.code).toBe(200);
  return (reply.body.data as { token: string }[])[0].token;
};

/**
 * Callers need a new email each time, since an address already taken is answered 409, whatever its
 * capitals.
 */
const signup = (server: TestServer, email: string, headers: Record<string, string> = {}) =>
  call(server.app, { method: 'POST', url: '/v3.0/signupn', headers, payload: { name: 'Nueva Persona', email, bloodType: 1, password: 'secreto1' } });

/**
 * Uses Fastify's `inject` rather than `call`, so the request passes through no socket and the
 * times measured by the reset row leave the network out.
 */
const reset = (server: TestServer, email: string) => server.app.inject({ method: 'POST', url: '/v3.0/user/resetpassword', payload: { email } });

/**
 * Sorts a copy, as `sort` works in place. For an even count it takes the upper of the two middle
 * values: 60 times give index 30, the 31st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Row = [string, () => Promise<void>];

/**
 * A need with its fields filled in, so that when a row spoils one of them the refusal comes from
 * that field.
 */
const NEED = { patientName: 'Ana Ruiz', type: 1, idBlood: 7, bloodUnits: 3, idHospital: 2, why: 'Cirugía' };

const rows: Row[] = [
  [
    'behind a load balancer the client address is the one it saw, not the leftmost entry the client wrote',
    async () => {
      // The setting goes through `readSettings` as text, so its parsing is tested along with its
      // effect. With one trusted proxy the client is the last entry of x-forwarded-for, here
      // 203.0.113.7.
      const server = await startTestServer({ trustProxy: readSettings({ TRUST_PROXY: '1' }).options.trustProxy, limits: { signinPerClient: 3 } });
      try {
        const codes = [];
        for (let n = 1; n <= 6; n++) {
          // Both the leftmost entry and the email change on each round. The email must, or the
          // failures would also add up on one account and a 429 could come from that counter
          // instead.
          const reply = await login(server, `nadie${n}@example.com`, 'mala-clave', { 'x-forwarded-for': `198.51.100.${n}, 203.0.113.7` });
          codes.push(reply.body.meta.code);
        }
        // Three wrong guesses use up the limit of 3 and the rest are turned away unchecked. Had
        // the leftmost entry been counted, six different clients would have given six 401s.
        expect(codes).toEqual([401, 401, 401, 429, 429, 429]);
      } finally {
        await server.close();
      }
      // The setting also takes a list of addresses and ranges, split at the commas and trimmed. A
      // bare `true` is refused at start-up, since it would trust the whole header, whoever wrote
      // it.
      expect(readSettings({ TRUST_PROXY: '10.0.0.0/8, 192.168.0.1' }).options.trustProxy).toEqual(['10.0.0.0/8', '192.168.0.1']);
      expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY must be the number of proxies/);
    },
  ],
  [
    'one address is one account and one counter, however it is spelt',
    async () => {
      const server = await startTestServer();
      try {
        // Capitals and the full-width letters of some keyboards count on the one counter.
        const spellings = ['LUIS@example.com', 'Luis@Example.com', 'ｌｕｉｓ@example.com', 'luis@EXAMPLE.com', ' luis@example.com'];
        for (const email of spellings) expect((await login(server, email, 'mala-clave')).body.meta.code).toBe(401);
        // The five failures above have filled the account's counter, so even the right password
        // gets 429. With a counter per spelling this would be a first attempt and would pass.
        expect((await login(server, 'ｌｕｉｓ@ｅｘａｍｐｌｅ.ｃｏｍ', DEMO_PASSWORD)).body.meta.code).toBe(429);
        expect((await signup(server, 'ＬＵＩＳ@example.com')).body.meta).toEqual({ code: 409, status: 'Duplicate email' });
        // A dotted capital I is another letter, not a way into luis@.
        expect((await login(server, 'LUİS@example.com', DEMO_PASSWORD)).body.meta.code).toBe(401);
        // The same check on an account that is not locked, with its right password: the dotted
        // capital must still fail, while plain capitals sign in.
        const kiki = await signup(server, 'kiki@example.com');
        expect(kiki.body.meta.code).toBe(200);
        expect((await login(server, 'kİki@example.com', 'secreto1')).body.meta.code).toBe(401);
        expect((await login(server, 'KIKI@example.com', 'secreto1')).body.meta.code).toBe(200);
      } finally {
        await server.close();
      }
    },
  ],
  [
    'a sign-out ends that session only, "everywhere" ends them all, and no session outlives SESSION_MAX_DAYS',
    async () => {
      const { server, later } = await clocked({ sessionIdleDays: 10, sessionMaxDays: 30 });
      try {
        // Three sign-ins of one account, hence three separate sessions; the row then ends one and
        // looks at the other two.
        const [phone, laptop, tablet] = [await tokenOf(server), await tokenOf(server), await tokenOf(server)];
        const use = async (token: string) => (await call(server.app, { url: '/v3.0/appointment', headers: auth(token) })).body.meta.code;
        const signOut = (token: string, payload: object) => call(server.app, { method: 'POST', url: '/v3.0/user/signout', headers: auth(token), payload });
        expect((await signOut(phone, {})).body.meta.code).toBe(200);
        expect([await use(phone), await use(laptop), await use(tablet)]).toEqual([401, 200, 200]);
        // A token whose session has ended is refused by the sign-out itself too, so a second
        // sign-out is a 401 and not a quiet success.
        expect((await signOut(phone, {})).body.meta.code).toBe(401);
        expect((await signOut(laptop, { everywhere: true })).body.meta.code).toBe(200);
        expect([await use(laptop), await use(tablet)]).toEqual([401, 401]);
        const daily = await tokenOf(server);
        // Uses fall on days 0, 7, 14, 21 and 28. The gaps of 7 days stay under the idle limit of
        // 10, and each use must renew it, or day 14 would already fail.
        for (let day = 0; day < 29; day += 7) {
          expect(await use(daily)).toBe(200);
          later(7 * DAY);
        }
        // Now it is day 35, again only 7 days after the last use, so the idle limit cannot be what
        // ends the session: the 30-day maximum is.
        expect(await use(daily)).toBe(401);
      } finally {
        await server.close();
      }
    },
  ],
  [
    'demo data is refused on a public address, and the banner tells a database that still holds demo accounts',
    async () => {
      expect(() => readSettings({ HOST: '0.0.0.0', DEMO_DATA: '1' })).toThrow(/DEMO_DATA=1 needs a loopback HOST/);
      const server = await startTestServer();
      try {
        // Closes the app alone. `server.close()` would also delete the data folder, and the demo
        // accounts in it have to be there for the reopened server.
        await server.app.close();
        // `reopen` puts the new app into `server.app`, so the `close` in the finally block stops
        // this one. Without seeding, the accounts found below can only come from the first run.
        const app = await server.reopen({ seed: false });
        const settings = readSettings({ DATA_DIR: server.dataDir });
        const banner = describeSettings(
          settings,
          'http://127.0.0.1:8080',
          (await demoAccountsIn(app.store, NOW)).map((a) => a.email),
        ).join('\n');
        expect(banner).toContain(`demo data: off, but the database holds the demo accounts ${DEMO_ACCOUNTS.withHistory.email}, ${DEMO_ACCOUNTS.fresh.email}`);
      } finally {
        await server.close();
      }
    },
  ],
  [
    'every /v3.0 reply, a refusal and an unknown path too, carries Cache-Control: no-store',
    async () => {
      const server = await startTestServer();
      try {
        // An ordinary reply, a refusal for want of a token, an unknown path and the API
        // description. Each url is compared together with its header, so a failure names the path.
        for (const url of ['/v3.0/state?idCountry=1', '/v3.0/appointment', '/v3.0/no-existe', '/v3.0/openapi.json']) {
          expect([url, (await call(server.app, { url })).headers['cache-control']]).toEqual([url, 'no-store']);
        }
      } finally {
        await server.close();
      }
    },
  ],
  [
    'a reset request answers after the same work for a known and an unknown address',
    async () => {
      // Zero lifts these limits. The row sends 140 resets from one client, 70 of them for one
      // address, and refused requests would make the times meaningless.
      const server = await startTestServer({ limits: { resetMailsPerAddress: 0, resetPerClient: 0 } });
      try {
        // An unmeasured warm-up for both kinds of address, so that first-use costs such as
        // compiling code and opening statements do not land in the samples.
        for (let i = 0; i < 10; i++) await Promise.all([reset(server, DEMO_ACCOUNTS.fresh.email), reset(server, `nadie${i}@example.com`)]);
        const known: number[] = [];
        const unknown: number[] = [];
        for (let i = 0; i < 60; i++) {
          // The order alternates, unknown first on even rounds and known first on odd ones, so
          // neither kind gains from running second in its pair.
          for (const [email, times] of i % 2
            ? ([
                [DEMO_ACCOUNTS.fresh.email, known],
                [`nadie${i}@example.com`, unknown],
              ] as const)
            : ([
                [`nadie${i}@example.com`, unknown],
                [DEMO_ACCOUNTS.fresh.email, known],
              ] as const)) {
            const started = performance.now();
            await reset(server, email);
            times.push(performance.now() - started);
          }
        }
        // Part of a reset, such as queueing its mail, runs after the reply. Waiting here lets that
        // work end before the server is closed.
        await server.app.idle();
        // Medians keep a few slow outliers from deciding the result. With 1.0 ms for an unknown
        // address, a known one may take up to 1.25 ms.
        expect(median(known) / median(unknown)).toBeLessThan(1.25);
      } finally {
        await server.close();
      }
    },
  ],
  [
    'the stand-ins are refused behind a proxy, where every request would seem to come from this machine',
    async () => {
      // The two settings are refused as a pair; each is accepted on its own, the proxy count in
      // the first row and the other just below.
      expect(() => readSettings({ DEV_STANDINS: '1', TRUST_PROXY: '1' })).toThrow(/DEV_STANDINS=1 cannot run with TRUST_PROXY/);
      expect(readSettings({ DEV_STANDINS: '1' }).options.enableDevStandIns).toBe(true);
    },
  ],
  [
    'a Share Party on one network: 200 sign-ups in an hour pass, a burst of more than 20 in a minute does not',
    async () => {
      const { server, later } = await clocked();
      try {
        const codes = new Map<number, number>();
        for (let i = 0; i < 200; i++) {
          const code = (await signup(server, `fiesta${i}@example.com`)).body.meta.code;
          codes.set(code, (codes.get(code) ?? 0) + 1);
          // 200 steps of 17 seconds make 3400 seconds, so all the sign-ups fit in one hour, with
          // at most four of them in any minute.
          later(17_000);
        }
        // Comparing the whole map shows that 200 was the one code seen, and that it came 200
        // times.
        expect([...codes]).toEqual([[200, 200]]);
        // Moves past the hour just used, so the burst is measured against the limit per minute and
        // not against sign-ups left over from the party.
        later(3600_000);
        const burst = [];
        // The clock stands still through these 22 sign-ups, so they share one minute: 20 pass and
        // the last two get 429.
        for (let i = 0; i < 22; i++) burst.push((await signup(server, `rafaga${i}@example.com`)).body.meta.code);
        expect(burst.filter((c) => c === 429)).toHaveLength(2);
      } finally {
        await server.close();
      }
    },
  ],
  [
    "a NUL in a text or a whole number past the stores' integers is a 400, not a failure of the database",
    async () => {
      const server = await startTestServer();
      try {
        // The token is valid, so the probes that need a session get as far as the check of their
        // values and are not answered 401.
        const { token } = await createUser(server.sql);
        const form = new FormData();
        form.append('need', JSON.stringify({ ...NEED, why: 'Cirugía\u0000' }));
        // 2147483648 is one more than a signed 32-bit integer holds. 4294967297 is 2^32 + 1, which
        // would become 1 if it were cut to 32 bits, and so point at another row.
        const probes: Request[] = [
          { method: 'POST', url: '/v3.0/signupn', payload: { name: 'Ana\u0000', email: 'nul@example.com', bloodType: 1, password: 'secreto1' } },
          { method: 'POST', url: '/v3.0/signin', payload: { idtype: '1', email: 'ana@example.com\u0000', password: 'x' } },
          { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: 'a\u0000@example.com' } },
          { url: '/v3.0/shareparty/total?name=fiesta%00' },
          { method: 'POST', url: '/v3.0/need', headers: auth(token), payload: form },
          { url: '/v3.0/hospital/state?idState=2147483648' },
          { url: '/v3.0/hospital/schedule/bydate?id=99999999999&tz=-06:00&date=2026-03-10' },
          { method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { firstTime: null, idNeed: null, idSchedule: 2147483648, tz: '-06:00' } },
          { method: 'POST', url: '/v3.0/appointment', headers: auth(token), payload: { firstTime: null, idNeed: 4294967297, idSchedule: 1, tz: '-06:00' } },
          { method: 'POST', url: '/v3.0/appointment/cancel', headers: auth(token), payload: { id: 2147483648, idHospital: 1 } },
          { method: 'POST', url: '/v3.0/need/cancel', headers: auth(token), payload: { id: '\u0000' } },
        ];
        const codes = [];
        for (const probe of probes) codes.push([probe.url, (await call(server.app, probe)).body.meta.code]);
        // Expected and actual are paired with their urls, so a failure shows which probe got past
        // the check.
        expect(codes).toEqual(probes.map((p) => [p.url, 400]));
      } finally {
        await server.close();
      }
    },
  ],
  [
    'a request must arrive whole in time, and one address holds a bounded number of connections',
    async () => {
      const server = await startTestServer({ requestTimeoutMs: 1000, connectionsPerAddress: 3 });
      try {
        // The rows' usual `fetch` sends a request whole, so a raw socket to the server's port is
        // needed to send one in pieces.
        const port = (server.app.server.address() as AddressInfo).port;
        // A body sent one byte at a time, slower than the limit allows.
        const slow = connect(port, '127.0.0.1');
        // Stays -1 if the server never closes the connection, which then fails the lower bound
        // below.
        let closedAfter = -1;
        const started = Date.now();
        slow.on('close', () => (closedAfter = Date.now() - started));
        // Node throws an 'error' event that has no listener. The drip may write to a connection
        // the server has just closed, and that must not bring the test down.
        slow.on('error', () => undefined);
        // The headers are complete but promise 100 bytes of body. At one byte per 300 ms that
        // would take 30 seconds, with the connection never idle for long, so a limit on silence
        // alone would not end it.
        slow.write('POST /v3.0/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n');
        const drip = setInterval(() => slow.write('{'), 300);
        await new Promise((resolve) => setTimeout(resolve, 3000));
        clearInterval(drip);
        // The limit is 1000 ms: 900 leaves room for timer differences, and 2500 lies below the
        // 3000 ms waited, so the close came from the server while the drip was still running.
        expect(closedAfter).toBeGreaterThan(900);
        expect(closedAfter).toBeLessThan(2500);
        slow.destroy();
        // Three idle connections are held; a fourth from the same address is closed at once.
        const held = await Promise.all([0, 1, 2, 3].map(() => openSocket(port)));
        // A connection counts as open on the client before the server has turned it away, so the
        // close needs a moment to arrive.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(held.map((s) => s.destroyed || s.readableEnded)).toEqual([false, false, false, true]);
        for (const s of held) s.destroy();
        // Gives the server time to notice the closed sockets. The request after it passes only if
        // their places have been given back.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect((await call(server.app, { url: '/v3.0/state?idCountry=1' })).body.meta.code).toBe(200);
      } finally {
        await server.close();
      }
    },
  ],
  [
    'a stored hash of the old cost still signs in, and is replaced by one at N=2^17 on that sign-in',
    async () => {
      // An explicit undefined overrides the cheap cost that `startTestServer` sets, because
      // `extra` is spread last; the server then hashes at its own default.
      const server = await startTestServer({ scryptN: undefined });
      try {
        const old = await new Passwords({ scryptN: TEST_SCRYPT_N, threads: 0 }).hash('vieja-clave-1');
        expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);
        // Written straight into the table, since this server would itself only make hashes of the
        // new cost.
        await server.sql.db.updateTable('app_user').set({ passwordHash: old }).where('email', '=', DEMO_ACCOUNTS.fresh.email).execute();
        expect((await login(server, DEMO_ACCOUNTS.fresh.email, 'vieja-clave-1')).body.meta.code).toBe(200);
        // The new hash may be stored after the reply has gone out, so the row waits for the
        // server's background work before reading it.
        await server.app.idle();
        const stored = await server.sql.db.selectFrom('app_user').select('passwordHash').where('email', '=', DEMO_ACCOUNTS.fresh.email).executeTakeFirst();
        // 131072 is 2^17, against 16384, or 2^14, in the hash put there above. The two sign-ins
        // that follow show that the new hash still accepts the same password and refuses another.
        expect(stored!.passwordHash).toMatch(/^scrypt\$131072\$8\$1\$/);
        expect((await login(server, DEMO_ACCOUNTS.fresh.email, 'vieja-clave-1')).body.meta.code).toBe(200);
        expect((await login(server, DEMO_ACCOUNTS.fresh.email, 'otra-clave')).body.meta.code).toBe(401);
      } finally {
        await server.close();
      }
    },
  ],
  [
    'a burst of guesses waits for the hashing threads, not in front of the files; past its queue a guess is told to come back',
    async () => {
      const webRoot = tempDir('hemalia-dist-');
      writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(path.join(webRoot, 'a.js'), 'x'.repeat(64 * 1024));
      // With both sign-in limits lifted, a guess can end only as 401, once hashed, or as 503, when
      // the queue is full; a 429 would blur the count.
      const server = await startTestServer({
        scryptN: undefined,
        webRoot,
        hashThreads: 2,
        hashQueue: 24,
        limits: { signinFailuresPerAccount: 0, signinPerClient: 0 },
      });
      try {
        const origin = baseUrl(server.app);
        const started = performance.now();
        // Not awaited yet, so the file below is fetched while the hashes are running.
        const burst = Promise.all(Array.from({ length: 32 }, (_, i) => login(server, `nadie${i}@example.com`, 'mala-clave')));
        // Lets the burst reach the server and fill the hashing threads before the file is asked
        // for.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const file = performance.now();
        expect((await fetch(`${origin}/a.js`).then((r) => r.text())).length).toBe(64 * 1024);
        const fileMs = performance.now() - file;
        const codes = (await burst).map((r) => r.body.meta.code);
        const burstMs = performance.now() - started;
        // A ratio rather than a fixed time, so it holds on slow and fast machines: if the burst
        // takes 2000 ms, the file must arrive in under 500.
        expect(fileMs).toBeLessThan(burstMs / 4);
        // 2 hashing, 24 waiting: those beyond are refused at once (a few more pass if hashes end while the burst arrives).
        const refused = codes.filter((c) => c === 503).length;
        expect(refused).toBeGreaterThan(0);
        expect(codes.filter((c) => c === 401).length).toBe(32 - refused);
      } finally {
        await server.close();
        // `server.close()` removes the data folder only; this web folder was made by the row,
        // which must delete it.
        rmSync(webRoot, { recursive: true, force: true });
      }
    },
  ],
  [
    'the Facebook id of a sign-up comes from a token the service checked with the Graph API, never from the client',
    async () => {
      const server = await startTestServer({ enableDevStandIns: true });
      try {
        const standIn = server.app.facebookStandIn!;
        const carlos = FACEBOOK_USERS[1];
        const body = { name: carlos.name, bloodType: 2, password: 'secreto1' };
        // A claim of someone else's Facebook id is not stored.
        const claimed = await call(server.app, {
          method: 'POST',
          url: '/v3.0/signupn',
          payload: { ...body, email: 'otro@example.com', idFacebook: carlos.id },
        });
        expect(claimed.body.meta.code).toBe(200);
        expect(claimed.body.data).not.toHaveProperty('idFacebook');
        // A function, so each sign-in gets a newly minted token; the row calls it before and after
        // the link is made and expects opposite results.
        const facebookLogin = () => call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: 2, token: standIn.mint(carlos.id) } });
        // The token itself is good, so this status shows that no account holds the id, and the
        // sign-up above did not store the one it claimed.
        expect((await facebookLogin()).body.meta).toEqual({ code: 401, status: 'Facebook account not registered' });
        const forged = await call(server.app, {
          method: 'POST',
          url: '/v3.0/signupn',
          payload: { ...body, email: 'forjado@example.com', facebookToken: 'EAADinventado' },
        });
        expect(forged.body.meta).toEqual({ code: 401, status: 'Invalid Facebook token' });
        // His own token makes the link.
        const own = await call(server.app, {
          method: 'POST',
          url: '/v3.0/signupn',
          payload: { ...body, email: carlos.email, idFacebook: '1', facebookToken: standIn.mint(carlos.id) },
        });
        // The body claimed the id '1' beside the token, yet the account carries the id of the
        // token: the claimed one has no say.
        expect(own.body.data).toEqual(expect.objectContaining({ email: carlos.email, idFacebook: carlos.id }));
        expect((await facebookLogin()).body.data).toEqual([expect.objectContaining({ email: carlos.email })]);
      } finally {
        await server.close();
      }
      // Without the stand-ins and without an app's credentials no token passes.
      const production = await startTestServer();
      try {
        expect((await call(production.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: 2, token: 'EAADalgo' } })).body.meta.code).toBe(401);
      } finally {
        await production.close();
      }
    },
  ],
  [
    "a push token moves to another account only after the device's own sign-out, and its first owner then stops receiving",
    async () => {
      const server = await startTestServer();
      try {
        const device = (token: string, pushToken: string) =>
          call(server.app, {
            method: 'POST',
            url: '/v3.0/user/token',
            headers: auth(token),
            payload: { token: pushToken, device: 1, version: '3.1.6', lat: 25.6, lng: -100.3 },
          });
        // Null when the token is stored for nobody, which the row uses below to tell a released
        // token from one that still has an owner.
        const owner = async (pushToken: string) =>
          (await server.sql.db.selectFrom('device').select('idUser').where('pushToken', '=', pushToken).executeTakeFirst())?.idUser ?? null;
        const ana = await tokenOf(server, DEMO_ACCOUNTS.withHistory.email);
        const idOf = async (email: string) =>
          (await server.sql.db.selectFrom('app_user').select('idUser').where('email', '=', email).executeTakeFirstOrThrow()).idUser;
        const anaId = await idOf(DEMO_ACCOUNTS.withHistory.email);
        const intruder = await createUser(server.sql);
        expect((await device(ana, 'push-de-ana')).body.meta.code).toBe(200);
        // A bare claim from another account, at /user/token or at a sign-up, changes nothing.
        expect((await device(intruder.token, 'push-de-ana')).body.meta.code).toBe(200);
        const signup = await call(server.app, {
          method: 'POST',
          url: '/v3.0/signupn',
          payload: { name: 'Otra Persona', email: 'otra@example.com', bloodType: 1, password: 'secreto1', pushToken: 'push-de-ana' },
        });
        expect(signup.body.meta.code).toBe(200);
        expect(await owner('push-de-ana')).toBe(anaId);
        // Ana signs out on the device: it no longer gets her notifications, and the next account signed in there takes it.
        await call(server.app, { method: 'POST', url: '/v3.0/user/signout', headers: auth(ana), payload: {} });
        // The session is tied to the token it registered, so ending it releases the token at once,
        // before anybody else claims it.
        expect(await owner('push-de-ana')).toBeNull();
        const luis = await tokenOf(server);
        expect((await device(luis, 'push-de-ana')).body.meta.code).toBe(200);
        const luisId = await idOf(DEMO_ACCOUNTS.fresh.email);
        expect(await owner('push-de-ana')).toBe(luisId);
      } finally {
        await server.close();
      }
    },
  ],
  [
    "strangers' wrong guesses lock an account only for strangers: the owner's right password from an address it signed in from passes",
    async () => {
      const server = await startTestServer({ trustProxy: 1 });
      try {
        const from = (address: string) => ({ 'x-forwarded-for': address });
        const luis = DEMO_ACCOUNTS.fresh.email;
        expect((await login(server, luis, DEMO_PASSWORD, from('198.51.100.9'))).body.meta.code).toBe(200);
        // Each guess comes from another address, so no single client reaches a limit and the five
        // add up on the account alone.
        for (let i = 0; i < 5; i++) expect((await login(server, luis, 'mala-clave', from(`203.0.113.${i}`))).body.meta.code).toBe(401);
        // The right password does not help from a new address: to the server it is one more
        // stranger.
        expect((await login(server, luis, DEMO_PASSWORD, from('203.0.113.50'))).body.meta.code).toBe(429);
        expect((await login(server, luis, DEMO_PASSWORD, from('198.51.100.9'))).body.meta.code).toBe(200);
        // Guesses from the owner's address are limited on their own.
        for (let i = 0; i < 5; i++) expect((await login(server, luis, 'mala-clave', from('198.51.100.9'))).body.meta.code).toBe(401);
        expect((await login(server, luis, DEMO_PASSWORD, from('198.51.100.9'))).body.meta.code).toBe(429);
      } finally {
        await server.close();
      }
    },
  ],
  [
    'an account keeps a bounded number and size of pictures, beside the hourly limit',
    async () => {
      const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2980b9' } })
        .png()
        .toBuffer();
      const upload = (server: TestServer, token: string) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'image');
        return call(server.app, { method: 'POST', url: '/v3.0/need/image', headers: auth(token), payload: form });
      };
      // The quota counts what is kept, and a picture is cleaned before it is stored, so the length
      // is taken from the cleaned bytes and not from the upload.
      const stored = (await cleanPicture(png, { maxPixels: 1e6, maxSide: 4096 })).bytes.length;
      // Both quotas must give the same codes. For the second, take a stored size of 200 bytes and
      // so a limit of 300: the second picture passes while 200 are held, and the third is refused
      // at 400.
      for (const quota of [{ picturesPerAccount: 2 }, { pictureBytesPerAccount: Math.ceil(stored * 1.5) }]) {
        const server = await startTestServer(quota);
        try {
          const { token } = await createUser(server.sql);
          const codes = [];
          for (let i = 0; i < 3; i++) codes.push((await upload(server, token)).body.meta);
          expect(codes.map((m) => m.code)).toEqual([200, 200, 413]);
          expect(codes[2].status).toBe('Picture quota reached');
          // Another account can still upload on the same server, so the quota belongs to the
          // account and not to the whole store.
          expect((await upload(server, (await createUser(server.sql)).token)).body.meta.code).toBe(200);
        } finally {
          await server.close();
        }
      }
    },
  ],
];

/**
 * Resolves on connection, which comes before the server may turn the socket away. The 'end'
 * listener then destroys the socket, so a connection closed by the server can be told from a held
 * one by `destroyed`.
 */
function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', () => undefined);
    socket.on('end', () => socket.destroy());
  });
}

// Jest spreads each row into the two arguments and puts the first into the test's name, so a
// failing row is reported by its sentence.
describe('hardening', () => {
  it.each(rows)('%s', async (_finding, check) => {
    await check();
  });
});
