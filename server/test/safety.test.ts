import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from '../src/app';
import { encodePng } from '../src/images';
import { DEFAULT_LIMITS, type Limits } from '../src/limits';
import { DEMO_ACCOUNTS } from '../src/seed/demo';
import { importPlaces, readPlaces } from '../src/seed/import';
import { readSettings } from '../src/settings';
import { auth, baseUrl, call, createUser, deliverOutbox, DEMO_PASSWORD, NOW, outboxFiles, startTestServer, tempDir, type TestServer } from './helpers';

// Each case starts (and restarts) servers on fresh demo data; under a full run that takes a while.
jest.setTimeout(30_000);

const HOUR = 3600_000;

/** A GET with headers fetch will not send (Host). */
function rawGet(server: TestServer, url: string, headers: Record<string, string>): Promise<{ statusCode: number; body: string }> {
  const port = (server.app.server.address() as AddressInfo).port;
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        let body = '';
        // Decodes across chunk borders, so an accented letter split between two chunks still
        // arrives whole.
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** A server whose clock the test moves. */
async function clocked(extra: Partial<ServerOptions> = {}) {
  // The server is given a function that reads clock.now, so a move takes effect while it runs.
  // later puts a new Date in place instead of changing the old one, because NOW is shared with the
  // other tests. A negative step moves the clock back.
  const clock = { now: NOW };
  const server = await startTestServer({ now: () => clock.now, ...extra });
  return { server, clock, later: (ms: number) => (clock.now = new Date(clock.now.getTime() + ms)) };
}

const login = (server: TestServer, email: string, password: string) =>
  call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: '1', email, password } });

/**
 * A campaign with valid fields. Tests that need a bad one spread it and replace a single field, so
 * that the refusal can only come from that field.
 */
const need = {
  patientName: 'Ana Ruiz',
  birthday: '1990-03-05',
  type: 1,
  idBlood: 7,
  bloodUnits: 3,
  idHospital: 2,
  registered: 1,
  hobbies: '',
  why: 'Cirugía',
  contact: '81 1111 1111',
  source: 2,
};

/**
 * Builds the multipart body of an upload. With withNeed the campaign travels in the same form as
 * JSON text, and the picture belongs to it; without it the picture stands alone, as /need/image
 * takes it.
 */
function pictureForm(bytes: Buffer, mime = 'image/png', withNeed: Record<string, unknown> | null = null): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: mime }), 'image');
  if (withNeed) form.append('need', JSON.stringify(withNeed));
  return form;
}

/**
 * The campaign with no file part, so the limit on campaigns is tried without sending pictures.
 */
function needForm(): FormData {
  const form = new FormData();
  form.append('need', JSON.stringify(need));
  return form;
}

const smallPng = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#2980b9' } })
    .png()
    .toBuffer();

describe('modes', () => {
  it.each([
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['::', true],
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
  ])('the stand-ins on HOST=%s: refused to start = %s', (host, refused) => {
    // Kept as a function because toThrow has to make the call itself; a direct call would throw
    // before expect could see it.
    const read = () => readSettings({ HOST: host, DEV_STANDINS: '1' });
    if (refused) expect(read).toThrow(/DEV_STANDINS=1 needs a loopback HOST/);
    else expect(read().options.enableDevStandIns).toBe(true);
  });

  it('production settings (no DEMO_DATA, no DEV_STANDINS) may listen anywhere and ask for neither', () => {
    const { options } = readSettings({ HOST: '0.0.0.0' });
    expect(options).toEqual(expect.objectContaining({ seed: false, enableDevStandIns: false }));
    expect(readSettings({ DEMO_DATA: '1' }).options.seed).toBe(true);
  });

  it('a fresh production data folder has the states catalogue and no account or place, owner-only on disk', async () => {
    const dataDir = tempDir();
    const app = await buildServer({ ...readSettings({ DATA_DIR: dataDir }).options, logger: false, now: () => NOW });
    try {
      const counts = [];
      for (const table of ['app_user', 'hospital', 'need', 'share_party', 'federal_state'] as const)
        counts.push(
          (
            await app.store.db
              .selectFrom(table)
              .select((e) => e.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect(counts).toEqual([0, 0, 0, 0, 32]);
      await app.listen({ host: '127.0.0.1', port: 0 });
      const reply = await fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v3.0/state?idCountry=1`);
      expect(((await reply.json()) as { data: unknown[] }).data).toHaveLength(32);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(path.join(dataDir, 'hemalia.sqlite')).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('limits', () => {
  // A label, the limit to lower, and one attempt against it. The number of the attempt lets a case
  // use a new address each time.
  type Case = [string, keyof Limits, (s: TestServer, i: number) => Promise<{ body: { meta: { code: number } } }>];
  // One user for each server. The limits per account need the same account in all attempts, also
  // after the restart: reopen keeps the TestServer object, so the token is found again.
  const token = new Map<TestServer, string>();
  const userToken = async (s: TestServer) => {
    if (!token.has(s)) token.set(s, (await createUser(s.sql)).token);
    return token.get(s)!;
  };
  // The cases per client change the address with each attempt, so that no limit on a single
  // account or address can answer in place of the one under test. The cases per account or per
  // address repeat the same one for the opposite reason.
  const cases: Case[] = [
    ['failed sign-ins of one account', 'signinFailuresPerAccount', (s) => login(s, DEMO_ACCOUNTS.fresh.email, 'mala-clave')],
    ['sign-ins from one client, any account', 'signinPerClient', (s, i) => login(s, `nadie${i}@example.com`, 'mala-clave')],
    [
      'sign-ups from one client',
      'signupsPerClient',
      (s, i) =>
        call(s.app, {
          method: 'POST',
          url: '/v3.0/signupn',
          payload: { name: 'Nueva Persona', email: `nueva${i}@example.com`, bloodType: 1, password: 'secreto1' },
        }),
    ],
    [
      'reset mails for one address',
      'resetMailsPerAddress',
      (s) => call(s.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: DEMO_ACCOUNTS.fresh.email } }),
    ],
    [
      'reset requests from one client',
      'resetPerClient',
      (s, i) => call(s.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: `otra${i}@example.com` } }),
    ],
    [
      'pictures of one account',
      'uploadsPerAccount',
      async (s) => call(s.app, { method: 'POST', url: '/v3.0/need/image', headers: auth(await userToken(s)), payload: pictureForm(await smallPng()) }),
    ],
    [
      'campaigns of one account',
      'campaignsPerAccount',
      async (s) => call(s.app, { method: 'POST', url: '/v3.0/need', headers: auth(await userToken(s)), payload: needForm() }),
    ],
  ];

  it.each(cases)(
    '%s: the attempts past the limit answer 429 with the refusal envelope, also after a restart, until the window is over',
    async (_case, name, attempt) => {
      // Only the limit under test is lowered, to 3. Attempts 0, 1 and 2 must pass, 3 is refused, 4
      // is refused after the restart, and 5 passes once the window is over.
      const { server, later } = await clocked({ limits: { [name]: 3 } });
      try {
        // Passing means anything but 429: a sign-in with a wrong password still answers 401 here,
        // which is an attempt that was let through and counted.
        for (let i = 0; i < 3; i++) expect((await attempt(server, i)).body.meta.code).not.toBe(429);
        const refused = (await attempt(server, 3)) as Awaited<ReturnType<typeof call>>;
        expect(refused.status).toBe(429);
        expect(refused.body.meta).toEqual({ code: 429, status: 'Too many requests' });
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        // The restart drops whatever the process held in memory, so the refusal that follows has
        // to come from counts kept with the data.
        await server.app.close();
        await server.reopen();
        expect((await attempt(server, 4)).body.meta.code).toBe(429);
        // One jump for all the cases: 61 minutes has to outlast the window of each limit in the
        // list.
        later(61 * 60_000);
        expect((await attempt(server, 5)).body.meta.code).not.toBe(429);
      } finally {
        await server.close();
      }
    },
  );

  it('after the failures the right password is refused too, and works once the 15 minutes are over; successes do not count', async () => {
    const { server, later } = await clocked();
    try {
      const max = DEFAULT_LIMITS.signinFailuresPerAccount;
      // If successes counted, these ten would use up part of the limit and the loop of failures
      // below would meet a 429 before its end.
      for (let i = 0; i < 10; i++) expect((await login(server, DEMO_ACCOUNTS.fresh.email, DEMO_PASSWORD)).body.meta.code).toBe(200);
      for (let i = 0; i < max; i++) expect((await login(server, DEMO_ACCOUNTS.fresh.email, 'mala-clave')).body.meta.code).toBe(401);
      const blocked = await login(server, DEMO_ACCOUNTS.fresh.email, DEMO_PASSWORD);
      expect([blocked.status, blocked.body.data]).toEqual([429, []]);
      // Another account and the same account in capitals.
      expect((await login(server, DEMO_ACCOUNTS.withHistory.email, DEMO_PASSWORD)).body.meta.code).toBe(200);
      // The address in capitals has to fall under the same count, or each way of writing it would
      // bring a new set of attempts.
      expect((await login(server, DEMO_ACCOUNTS.fresh.email.toUpperCase(), DEMO_PASSWORD)).body.meta.code).toBe(429);
      // One second past the 15 minutes, so the result does not hang on how the exact end is
      // treated.
      later(15 * 60_000 + 1000);
      expect((await login(server, DEMO_ACCOUNTS.fresh.email, DEMO_PASSWORD)).body.meta.code).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('a burst of guesses at once gets no more than the limit checked', async () => {
    const { server } = await clocked();
    try {
      // All 30 are sent before any reply is awaited. An attempt has to be counted before its
      // password is checked; if the count came after, many requests could read the same low number
      // and all get through.
      const replies = await Promise.all(Array.from({ length: 30 }, () => login(server, DEMO_ACCOUNTS.fresh.email, 'mala-clave')));
      const codes = replies.map((r) => r.body.meta.code);
      expect(codes.filter((c) => c === 401)).toHaveLength(DEFAULT_LIMITS.signinFailuresPerAccount);
      // The two counts add up to 30, so no reply may carry another code.
      expect(codes.filter((c) => c === 429)).toHaveLength(30 - DEFAULT_LIMITS.signinFailuresPerAccount);
    } finally {
      await server.close();
    }
  });
});

describe('reset links', () => {
  let server: TestServer;
  // A new server for each test, because the tests change the account's password and links reads
  // the whole outbox.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  /** The tokens of `count` reset mails, in the order they were asked for. */
  const links = async (count: number) => {
    const seen = new Set<string>();
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      await call(server.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: DEMO_ACCOUNTS.fresh.email } });
      await server.app.idle();
      await deliverOutbox(server.app);
      const mail = outboxFiles(server.dataDir).find((m) => !seen.has(m.file))!;
      seen.add(mail.file);
      tokens.push(/token=([A-Za-z0-9_-]{43})/.exec(mail.text)![1]);
    }
    return tokens;
  };
  const use = (token: string, password: string) =>
    fetch(`${baseUrl(server.app)}/restablecer-contrasena`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm: password }).toString(),
    });

  it('five uses of one link at once: exactly one changes the password', async () => {
    const [token] = await links(1);
    // Each use brings a password of its own, so the sign-ins below can tell which one took effect.
    // The body is read to its end to free the connection; the comma then yields the status.
    const statuses = await Promise.all(
      ['clave-1a', 'clave-2b', 'clave-3c', 'clave-4d', 'clave-5e'].map((p) => use(token, p).then(async (r) => (await r.text(), r.status))),
    );
    expect(statuses.sort()).toEqual([200, 400, 400, 400, 400]);
    const works = await Promise.all(
      ['clave-1a', 'clave-2b', 'clave-3c', 'clave-4d', 'clave-5e'].map((p) => login(server, DEMO_ACCOUNTS.fresh.email, p).then((r) => r.body.meta.code)),
    );
    // The statuses alone could hide a use that answered 400 and still wrote its password; signing
    // in with all five shows that just one holds.
    expect(works.filter((c) => c === 200)).toHaveLength(1);
  });

  it('a new link voids the older ones; the one used is spent', async () => {
    const [first, second] = await links(2);
    const status = async (r: Promise<Response>) => {
      const res = await r;
      await res.text();
      return res.status;
    };
    expect(await status(use(first, 'otra-clave'))).toBe(400);
    expect(await status(use(second, 'nueva-clave'))).toBe(200);
    const page = await fetch(`${baseUrl(server.app)}/restablecer-contrasena?token=${second}`);
    await page.text();
    expect(page.status).toBe(400);
    expect((await login(server, DEMO_ACCOUNTS.fresh.email, 'nueva-clave')).body.meta.code).toBe(200);
  });
});

/** A PNG that declares a size without the pixels to fill it. */
function declaredPng(width: number, height: number): Buffer {
  // Starts from a real picture of 1 × 1. In a PNG the signature takes 8 bytes and the header
  // chunk's length and type 8 more, so the width is at byte 16 and the height at 20.
  const png = encodePng(1, 1, () => [0, 0, 0]);
  const out = Buffer.from(png);
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  // The header's checksum, so only the size is wrong.
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

describe('pictures', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The byte limit is 2 MiB. The picture that declares 60000 × 60000 is far smaller than that,
    // so its 413 has to come from the declared size.
    server = await startTestServer({ uploadLimitBytes: 2 * 1024 * 1024 });
    token = (await createUser(server.sql)).token;
  });
  afterAll(async () => {
    await server.close();
  });

  const upload = (bytes: Buffer, mime: string) =>
    call(server.app, { method: 'POST', url: '/v3.0/need/image', headers: auth(token), payload: pictureForm(bytes, mime) });
  const served = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it('a JPEG with an Exif GPS position is served back without any metadata, turned upright', async () => {
    const gps = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#e74c3c' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'Camara' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '25/1 40/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '100/1 18/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks the input first: without its metadata the assertions on the served picture would pass
    // and prove nothing.
    expect(await sharp(gps).metadata()).toEqual(expect.objectContaining({ orientation: 6, exif: expect.any(Buffer) }));
    const reply = await upload(gps, 'image/jpeg');
    expect(reply.body.meta.code).toBe(200);
    const bytes = await served(reply.body.data as string);
    const meta = await sharp(bytes).metadata();
    expect([meta.exif, meta.icc, meta.xmp, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // Orientation 6 asks the viewer for a quarter turn. As the tag is gone from the served file,
    // the pixels themselves must be turned: 40 × 20 becomes 20 × 40.
    expect([meta.width, meta.height]).toEqual([20, 40]);
    // Looks through the raw bytes as well, in case a block is left that sharp does not report.
    expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
  });

  // The pictures are given as functions, since the table is built while the tests are being
  // collected and making some of them is asynchronous. Both 415 cases matter: one has the right
  // first bytes and no picture behind them, the other is a valid picture of a format not taken.
  it.each([
    ['a PNG declaring 60000 × 60000 pixels', () => declaredPng(60000, 60000), 'image/png', 413],
    [
      'bytes that start like a JPEG and are not one',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]),
      'image/jpeg',
      415,
    ],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
      'image/gif',
      415,
    ],
  ])('%s is refused (%#) and nothing is kept', async (_case, make, mime, code) => {
    // Compared with the count before, not with zero: the other tests of this group leave their
    // pictures in the same folder.
    const before = readdirSync(path.join(server.dataDir, 'uploads')).length;
    const reply = await upload(await make(), mime);
    expect(reply.body.meta.code).toBe(code);
    expect(readdirSync(path.join(server.dataDir, 'uploads')).length).toBe(before);
  });

  it('a picture larger than 4096 px is scaled down to 4096 on its longest side', async () => {
    const big = await sharp({ create: { width: 5000, height: 2500, channels: 3, background: '#16a085' } })
      .jpeg({ quality: 30 })
      .toBuffer();
    const reply = await upload(big, 'image/jpeg');
    const meta = await sharp(await served(reply.body.data as string)).metadata();
    // The longest side sets the factor, 4096 / 5000 = 0.8192, and the other follows: 2500 × 0.8192
    // = 2048.
    expect([meta.width, meta.height]).toEqual([4096, 2048]);
  });
});

describe('orphan pictures', () => {
  it('a picture no campaign took up is removed a day later; a campaign picture and the demo pictures stay', async () => {
    const { server, later } = await clocked();
    try {
      const { token } = await createUser(server.sql);
      const png = await smallPng();
      const alone = await call(server.app, { method: 'POST', url: '/v3.0/need/image', headers: auth(token), payload: pictureForm(png) });
      // The same bytes as the lone picture, yet each needs a file of its own: removing the first
      // must not take the campaign's picture with it.
      const created = await call(server.app, { method: 'POST', url: '/v3.0/need', headers: auth(token), payload: pictureForm(png, 'image/png', need) });
      const [campaign] = (await call(server.app, { url: `/v3.0/need/${created.body.data}` })).body.data as { image: string }[];
      const name = (url: string) => url.split('/').pop()!;
      const files = () => readdirSync(path.join(server.dataDir, 'uploads'));
      const demoPictures = files().filter((f) => f.startsWith('seed-'));
      await server.app.close();
      // The clock moves while the server is down, and the folder is looked at as soon as it is
      // back. After 23 hours the lone picture is still there; after 2 more, at 25, it must be gone
      // by the time reopen resolves.
      later(23 * HOUR);
      await server.reopen();
      expect(files()).toContain(name(alone.body.data as string));
      await server.app.close();
      later(2 * HOUR);
      await server.reopen();
      expect(files()).not.toContain(name(alone.body.data as string));
      expect(files()).toContain(name(campaign.image));
      expect(files()).toEqual(expect.arrayContaining(demoPictures));
    } finally {
      await server.close();
    }
  });
});

describe('addresses and names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ publicUrl: 'https://hemalia.example' });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    '/v3.0/need/near?lat=25.6453&lng=-100.321',
    '/v3.0/hospital/schedule/near?lat=25.6453&lng=-100.321&date=2026-03-10',
    '/need/4e6f6e65-0000-4000-8000-000000000001',
    '/v3.0/shareparty/all',
  ])('a forged Host header never appears in %s; PUBLIC_URL does', async (url) => {
    const reply = await rawGet(server, url, { host: 'evil.example', 'x-forwarded-host': 'evil.example' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain('evil.example');
    // Also asks for the right address: a reply without any address would pass the check above.
    expect(reply.body).toContain('https://hemalia.example/');
  });

  it('without PUBLIC_URL, addresses are the listening address, not the Host header', async () => {
    const plain = await startTestServer();
    try {
      const reply = await rawGet(plain, '/v3.0/need/near?lat=25.6453&lng=-100.321', { host: 'evil.example' });
      expect(reply.body).not.toContain('evil.example');
      // No public address is set here, so the one expected holds the port this server really
      // listens on.
      expect(reply.body).toContain(`${baseUrl(plain.app)}/uploads/`);
    } finally {
      await plain.close();
    }
  });

  const signup = (name: string, i: number) =>
    call(server.app, { method: 'POST', url: '/v3.0/signupn', payload: { name, email: `nombre${i}@example.com`, bloodType: 2, password: 'secreto1' } });

  it.each([
    ['a line break', 400, 'Ana\nLópez'],
    ['a tab', 400, 'Ana\tLópez'],
    ['a direction override', 400, 'Ana \u202Eztol'],
    ['only zero-width characters', 400, '\u200B\u200D\uFEFF'],
    ['only a blank letter', 400, '\u3164\u3164'],
    ['accents, an apostrophe and a hyphen', 200, "María José Ñúñez-O'Brien"],
  ])('a name with %s answers %i', async (_case, code, name) => {
    // The number only serves to make an address. Both the line break and the tab give 400 + 9 =
    // 409, which does no harm, as neither sign-up is accepted.
    const reply = await signup(name, code + name.length);
    expect(reply.body.meta.code).toBe(code);
    // Makes sure that the name was the reason, and not another field of the form.
    if (code === 400) expect(reply.body.meta.status).toBe('Invalid name');
  });

  it('a campaign for a patient whose name has a line break is refused', async () => {
    const { token } = await createUser(server.sql);
    const form = new FormData();
    form.append('need', JSON.stringify({ ...need, patientName: 'Ana\r\nRuiz' }));
    const reply = await call(server.app, { method: 'POST', url: '/v3.0/need', headers: auth(token), payload: form });
    expect(reply.body.meta).toEqual({ code: 400, status: 'Invalid name' });
  });
});

describe('sessions', () => {
  it('a session ends after the idle time; each use moves its end', async () => {
    const { server, later } = await clocked({ sessionIdleDays: 10 });
    try {
      const token = ((await login(server, DEMO_ACCOUNTS.fresh.email, DEMO_PASSWORD)).body.data as { token: string }[])[0].token;
      const use = async () => (await call(server.app, { url: '/v3.0/appointment', headers: auth(token) })).body.meta.code;
      // With 10 idle days, the use on day 9 moves the end to day 19 and the use on day 18 moves it
      // to day 28. The third try comes an hour after that and is refused.
      later(9 * 24 * HOUR);
      expect(await use()).toBe(200);
      later(9 * 24 * HOUR);
      expect(await use()).toBe(200);
      later(10 * 24 * HOUR + HOUR);
      expect(await use()).toBe(401);
      // Back to day 27, when the session would still have been valid. It must stay refused: once
      // found expired it is over for good, whatever the clock says later.
      later(-24 * HOUR);
      expect(await use()).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('headers', () => {
  let server: TestServer;
  const webRoot = tempDir('hemalia-dist-');
  const inline = "window.opener && window.opener.postMessage('x', location.origin);";
  beforeAll(async () => {
    mkdirSync(path.join(webRoot, 'oauth/facebook'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title><script src="/a.js"></script>');
    writeFileSync(path.join(webRoot, 'oauth/facebook/index.html'), `<!doctype html><script>${inline}</script>`);
    server = await startTestServer({ webRoot });
    await call(server.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: DEMO_ACCOUNTS.fresh.email } });
    await server.app.idle();
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const resetUrl = async () => {
    await deliverOutbox(server.app);
    return /(\/restablecer-contrasena\?token=[A-Za-z0-9_-]{43})/.exec(outboxFiles(server.dataDir)[0].text)![1];
  };

  it.each([['/'], ['/some/app/route'], ['/need/4e6f6e65-0000-4000-8000-000000000001'], ['reset page'], ['/v3.0/state?idCountry=1']])(
    '%s carries the security headers',
    async (which) => {
      const url = which === 'reset page' ? await resetUrl() : which;
      const res = await fetch(baseUrl(server.app) + url);
      await res.text();
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/default-src '(self|none)'/);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it("the web app's policy allows its own scripts and the hashed inline one, nothing else", async () => {
    const res = await fetch(baseUrl(server.app) + '/');
    await res.text();
    const csp = res.headers.get('content-security-policy') ?? '';
    const script = /script-src ([^;]*)/.exec(csp)![1].split(' ');
    // The inline script stands in the page under oauth/facebook, but its hash is expected in the
    // policy of the front page too. Both lists are sorted because the order of sources has no
    // meaning.
    expect(script.sort()).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`].sort());
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
  });
});

describe('importing places', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No demo data, so the hospitals found are those the tests import.
    server = await startTestServer({ seed: false });
  });
  afterAll(async () => {
    await server.close();
  });

  // Two ways to write a place: the first with all fields and hours, the second with few, its state
  // in lower case without the accent, and no hours.
  const json = JSON.stringify([
    {
      name: 'Hospital Central de Saltillo',
      address: 'Av. Universidad 100',
      phone: '844 111 2222',
      city: 'Saltillo',
      state: 'Coahuila',
      lat: 25.42,
      lng: -101.0,
      timeZone: 'America/Monterrey',
      hours: [
        { time: '08:00', places: 4 },
        { time: '09:00', places: 3 },
      ],
    },
    { name: 'Clínica del Norte', city: 'Monterrey', state: 'nuevo leon', lat: 25.7, lng: -100.3, registered: false },
  ]);
  // The quoted name holds a comma, the state is given by number, registered is a Spanish yes, and
  // a blank parts the hours, each written as time=places.
  const csv =
    'name,address,phone,city,state,lat,lng,registered,manager,timeZone,hours\n"Banco de Sangre, Torreón",Calle 1,871 000 0000,Torreón,5,25.54,-103.41,sí,Dra. Ruiz,America/Monterrey,08:00=2 10:00=2\n';

  it('a JSON and a CSV file load hospitals with their hours; a second run changes nothing', async () => {
    const load = async (text: string, kind: 'json' | 'csv') => importPlaces(server.sql, await readPlaces(server.sql, text, kind), NOW);
    const first = await load(json, 'json');
    expect(first).toEqual(expect.objectContaining({ added: 2, updated: 0 }));
    expect(first.hoursPublished).toBe(2 * 60);
    expect(await load(csv, 'csv')).toEqual(expect.objectContaining({ added: 1 }));
    expect(await load(json, 'json')).toEqual({ added: 0, updated: 0, unchanged: 2, hoursPublished: 0 });
    const near = await call(server.app, { url: '/v3.0/hospital/schedule/near?lat=25.42&lng=-101.0&date=2026-03-11' });
    const [hospital] = near.body.data as { name: string; schedule: { time: string; available: number }[] }[];
    expect(hospital.name).toBe('Hospital Central de Saltillo');
    expect(hospital.schedule.map((s) => s.time)).toEqual(['08:00', '09:00']);
    const torreon = await server.sql.db
      .selectFrom('hospital')
      .select(['idState', 'manager', 'registered'])
      .where('name', '=', 'Banco de Sangre, Torreón')
      .executeTakeFirst();
    expect(torreon).toEqual({ idState: 5, manager: 'Dra. Ruiz', registered: 1 });
  });

  it.each([
    [
      'an unknown state',
      JSON.stringify([{ name: 'X', state: 'Atlantis', lat: 1, lng: 1, hours: [{ time: '08:00', places: 1 }] }]),
      'json',
      /place 1: unknown state "Atlantis"/,
    ],
    ['a latitude out of range', JSON.stringify([{ name: 'X', state: 1, lat: 91, lng: 1 }]), 'json', /place 1: lat must be <= 90/],
    ['an hour that is not one', 'name,state,lat,lng,hours\nX,1,20,-100,25:00=3\n', 'csv', /line 2: hours\/0\/time must match/],
    ['an unknown column', 'name,state,lat,lng,colour\nX,1,20,-100,red\n', 'csv', /unknown column colour/],
    [
      'a name given twice',
      JSON.stringify([
        { name: 'X', state: 1, lat: 1, lng: 1, registered: false },
        { name: 'x', state: 1, lat: 1, lng: 1, registered: false },
      ]),
      'json',
      /place 2: the same name as place 1/,
    ],
    [
      'an unknown time zone',
      JSON.stringify([{ name: 'X', state: 1, lat: 1, lng: 1, registered: false, timeZone: 'Mars/Olympus' }]),
      'json',
      /unknown time zone/,
    ],
  ])('a file with %s is refused with its row and nothing is written', async (_case, text, kind, problem) => {
    const places = () =>
      server.sql.db
        .selectFrom('hospital')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    const before = await places();
    await expect(readPlaces(server.sql, text, kind as 'json' | 'csv')).rejects.toThrow(problem);
    expect(await places()).toEqual(before);
  });
});
