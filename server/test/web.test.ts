/*
 * Exercises what a browser or the app meets over HTTP: the served web build, public share pages,
 * picture uploads, and the development replacements for Facebook, push and analytics. Each group
 * starts its own server with the options it needs and closes it afterwards; those about the build
 * first write a small one into a temporary folder. Requests go through a real fetch, through call,
 * or through the server's inject, which keeps compressed bodies as sent. Tests within a group
 * share the server's database and upload folder, so they compare with a count taken beforehand or
 * create users of their own.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { encodePng } from '../src/images';
import { FACEBOOK_USERS } from '../src/seed/demo';
import { precompressWebBuild } from '../src/web/precompress';
import { auth, baseUrl, call, createSlot, createUser, startTestServer, tempDir, type TestServer } from './helpers';

/**
 * Writes the smallest build the routing tests need and returns its root. The oauth folder has an
 * index page of its own, to tell it apart from the app's page, and the .env file is bait: its text
 * must not show up in any response.
 */
function webBuild(): string {
  const root = tempDir('hemalia-dist-');
  mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(root, 'oauth/facebook'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Hemalia app</title>');
  writeFileSync(path.join(root, '_expo/static/js/web/entry-abc123.js'), 'console.log("app")');
  writeFileSync(path.join(root, 'oauth/facebook/index.html'), '<!doctype html><title>oauth page</title>');
  writeFileSync(path.join(root, '.env'), 'SECRET=1');
  return root;
}

/**
 * Redirects are not followed, so a test can read the 302 and its location header. The body is
 * consumed as text to its end, so this suits only responses that finish.
 */
const text = async (server: TestServer, url: string, init?: RequestInit) => {
  const res = await fetch(baseUrl(server.app) + url, { redirect: 'manual', ...init });
  return { status: res.status, type: res.headers.get('content-type') ?? '', headers: res.headers, body: await res.text() };
};

describe('the web app and the public pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webRoot: webBuild() });
  });
  afterAll(async () => {
    await server.close();
  });

  // Paths without a file of their own get the app's page, so that its router can handle them. A
  // folder with its own index page takes precedence, with or without the trailing slash.
  it.each([
    ['/', 'Hemalia app'],
    ['/hospitals', 'Hemalia app'],
    ['/campaign/some/deep/route?x=1', 'Hemalia app'],
    ['/oauth/facebook', 'oauth page'],
    ['/oauth/facebook/', 'oauth page'],
    ['/_expo/static/js/web/entry-abc123.js', 'console.log("app")'],
  ])('GET %s serves the build', async (url, content) => {
    const res = await text(server, url);
    expect(res.status).toBe(200);
    expect(res.body).toContain(content);
  });

  it('bundles are cached for good, the page is not', async () => {
    expect((await text(server, '/_expo/static/js/web/entry-abc123.js')).headers.get('cache-control')).toContain('immutable');
    expect((await text(server, '/')).headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/missing.png', '/.env', '/%2e%2e/%2e%2e/etc/passwd', '/..%2F..%2Fhemalia.sqlite', '/%2e%2e%2fhemalia.sqlite'])(
    'GET %s serves nothing outside the build',
    async (url) => {
      const res = await text(server, url);
      expect(res.body).not.toContain('SECRET');
      expect(res.body).not.toContain('SQLite');
      // A 200 is acceptable because an unknown path may fall back to the app; the next check then
      // insists that it really is the app's page.
      expect([200, 400, 404]).toContain(res.status);
      if (res.status === 200) expect(res.body).toContain('Hemalia app');
    },
  );

  it('an unknown API path is an envelope, not the app', async () => {
    const res = await call(server.app, { url: '/v3.0/nothing/here' });
    // The whole meta object is compared, so the API prefix must be kept out of the fallback that
    // answers other unknown paths with the app.
    expect(res.body.meta).toEqual({ code: 404, status: 'Not found' });
  });

  it('a campaign share page names the patient and the place, escapes every datum and links into the app', async () => {
    const user = await createUser(server.sql);
    await server.sql.db
      .insertInto('need')
      .values({
        uuid: '5e5e5e5e-0000-4000-8000-000000000001',
        idUser: user.idUser,
        idHospital: 1,
        patientName: '<script>alert("x")</script> Pérez',
        type: 1,
        idBlood: 7,
        bloodUnits: 4,
        why: 'Porque "sí" & <b>ya</b>',
        createdAt: new Date().toISOString(),
      })
      .execute();
    // The campaign parameters in the address must not disturb the lookup, and the link checked
    // below carries only the uuid.
    const res = await text(server, '/need/5e5e5e5e-0000-4000-8000-000000000001?utm_source=whatsapp&utm_medium=share&utm_campaign=campaign');
    expect(res.status).toBe(200);
    expect(res.type).toContain('text/html');
    // This covers the entire page, so the template itself cannot use a plain script tag without
    // breaking the test.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Pérez');
    expect(res.body).toContain('Porque &quot;sí&quot; &amp; &lt;b&gt;ya&lt;/b&gt;');
    // The place comes from the hospital with id 1, which the test database must already contain
    // under this name.
    expect(res.body).toContain('Hospital Universitario José E. González');
    expect(res.body).toContain('href="/?campaign=5e5e5e5e-0000-4000-8000-000000000001"');
    expect(res.body).toContain('Abrir en Hemalia');
  });

  it('an appointment share page shows the place and hour, not the donor', async () => {
    const user = await createUser(server.sql, 'Donante Secreto');
    const idSchedule = await createSlot(server.sql, 2);
    const booked = await call(server.app, {
      method: 'POST',
      url: '/v3.0/appointment',
      headers: auth(user.token),
      payload: { firstTime: 1, idNeed: null, idSchedule, tz: '-06:00' },
    });
    // The booking reply holds a list; its first entry carries the uuid under which the appointment
    // is shared.
    const { appointmentUuid } = (booked.body.data as { appointmentUuid: string }[])[0];
    const res = await text(server, `/confirmation/share/${appointmentUuid}?utm_source=facebook&utm_medium=share&utm_campaign=appointment`);
    expect(res.status).toBe(200);
    expect(res.body).toContain('Cita para donar sangre');
    expect(res.body).toContain(`href="/?appointment=${appointmentUuid}"`);
    // The donor was created under this distinctive name so that a leak anywhere in the page would
    // be found.
    expect(res.body).not.toContain('Donante Secreto');
  });

  // The second address decodes to a script tag. It must be answered like any unknown campaign,
  // with a page that does not repeat the tag.
  it.each([
    ['/need/00000000-0000-4000-8000-000000000000', 404],
    ['/need/%3Cscript%3E', 404],
    ['/confirmation/share/nope', 404],
    ['/terminos-condiciones', 200],
    ['/aviso-privacidad', 200],
  ])('GET %s answers %d with a page', async (url, status) => {
    const res = await text(server, url);
    expect(res.status).toBe(status);
    expect(res.type).toContain('text/html');
    expect(res.body).not.toContain('<script');
  });

  it('the dev stand-ins are off unless enabled', async () => {
    for (const url of ['/facebook/dialog/oauth?redirect_uri=x', '/facebook-graph/v2.12/me?access_token=x', '/push/channel?device=d1', '/analytics/track']) {
      const res = await text(server, url);
      // with a web build, unknown paths are the app itself; nothing of the stand-ins answers
      expect(res.body).not.toContain('Continuar como');
      expect(res.type).not.toContain('event-stream');
    }
    // The app's page does not answer a POST, so here the absence of the route shows directly as a
    // 404.
    expect((await call(server.app, { method: 'POST', url: '/push/send', payload: { payload: { type: '4' } } })).status).toBe(404);
  });
});

describe('compression and caching of the web build', () => {
  let server: TestServer;
  let root: string;
  // This name and the picture's carry a hash of 32 hex digits, and the caching test expects both
  // to be immutable. The files without one, index.html and late.js, are expected to be
  // revalidated.
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const picture = '/assets/resources/images/tour/tour1.4e1c222b6a6e271b6e65f627ee4852b0.png';
  // Text that compresses like a bundle does, and a picture (already compressed).
  const script = Array.from({ length: 4000 }, (_, i) => `function f${i}(a){return a+${i}}`).join(';');
  // The pixels vary by position, giving a picture with real content; the exact bytes are kept to
  // compare with what is served.
  const png = Buffer.from(encodePng(64, 64, (x, y) => [(x * 37) % 256, (y * 91) % 256, (x * y) % 256]));

  beforeAll(async () => {
    root = tempDir('hemalia-dist-');
    mkdirSync(path.join(root, path.dirname(bundle)), { recursive: true });
    mkdirSync(path.join(root, path.dirname(picture)), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>Hemalia app</title><script src="${bundle}"></script>` + ' '.repeat(2000));
    writeFileSync(path.join(root, bundle), script);
    writeFileSync(path.join(root, picture), png);
    // Has to run after the bundle and picture are written and before late.js is: the tests need
    // one script with ready-made copies and one without.
    precompressWebBuild(root);
    // Written after the build step: compressed on the way out instead.
    writeFileSync(path.join(root, 'late.js'), script);
    // Links inside the build that lead out of it, and one that stays inside.
    const outside = tempDir('hemalia-outside-');
    writeFileSync(path.join(outside, 'secret.txt'), 'SECRET');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret.txt'));
    symlinkSync(outside, path.join(root, 'elsewhere'));
    symlinkSync(path.join(root, bundle), path.join(root, 'inside.js'));
    server = await startTestServer({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
  });

  // Unlike fetch, inject does not decompress, so content-encoding and rawPayload show exactly what
  // would go over the wire.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
  // Undoes the encoding named by the response header; a body without one is returned unchanged.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it('the build step leaves brotli and gzip copies of text files, none of pictures', () => {
    expect(existsSync(path.join(root, `${bundle}.br`))).toBe(true);
    expect(existsSync(path.join(root, `${bundle}.gz`))).toBe(true);
    expect(existsSync(path.join(root, `${picture}.br`))).toBe(false);
    expect(existsSync(path.join(root, `${picture}.gz`))).toBe(false);
  });

  it.each([
    ['the bundle (compressed at build time)', bundle],
    ['a script compressed on the way out', '/late.js'],
  ])('%s: br and gzip requests decode to the same bytes as the file', async (_case, url) => {
    const original = readFileSync(path.join(root, url));
    // Each pair is the header sent and the encoding expected back. When the client accepts
    // several, brotli wins although it is listed last; with identity there must be no
    // content-encoding header at all.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', undefined],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Required even on the uncompressed answer: without it a shared cache could hand brotli
      // bytes to a client that cannot read them.
      expect(String(res.headers['vary']).toLowerCase()).toContain('accept-encoding');
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(decode(encoding, res.rawPayload).equals(original)).toBe(true);
      // Guards against a response that is labelled as compressed but hardly shrunk; the repetitive
      // script should fall below a third of its size.
      if (encoding) expect(res.rawPayload.length).toBeLessThan(original.length / 3);
    }
  });

  // The client offers both encodings, so the missing header is the server's choice and not a limit
  // of the request.
  it('a picture is sent as it is, never recompressed', async () => {
    const res = await get(picture, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(png)).toBe(true);
  });

  // The long max-age is 365 days in seconds. It is only right for files whose name changes with
  // their content; the page and late.js keep their names and must be checked again each time.
  it.each([
    [bundle, 'public, max-age=31536000, immutable'],
    [picture, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/campaign/some/route', 'no-cache'],
    ['/late.js', 'no-cache'],
  ])('GET %s is cached with %s', async (url, cache) => {
    // The empty entry sends no accept-encoding header at all, so the cache rule is checked for
    // compressed and plain answers alike.
    for (const accept of ['br', 'gzip', '']) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  it('index.html is revalidated: a matching ETag answers 304 without a body, a changed page a new ETag', async () => {
    for (const accept of ['br', '']) {
      // The tag is taken from the same variant that is then revalidated, since the compressed and
      // the plain page may carry different ones.
      const first = await get('/', accept ? { 'accept-encoding': accept } : {});
      expect(decode(first.headers['content-encoding'] as string | undefined, first.rawPayload).toString()).toContain('Hemalia app');
      const etag = first.headers['etag'] as string;
      expect(etag).toBeTruthy();
      const again = await get('/', { ...(accept ? { 'accept-encoding': accept } : {}), 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });

  // The four addresses reach the outside folder through a linked file, through a linked folder,
  // and by naming that folder with and without a slash.
  it.each(['/secret.txt', '/elsewhere/secret.txt', '/elsewhere/', '/elsewhere'])('GET %s through a link out of the build is a 404', async (url) => {
    for (const accept of ['br, gzip', '']) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.rawPayload.toString()).not.toContain('SECRET');
      if (url.endsWith('.txt')) expect(res.statusCode).toBe(404);
      // a route-like path is the app itself, never the folder behind the link
      else expect([200, 404]).toContain(res.statusCode);
    }
  });

  it('a link that stays inside the build is served', async () => {
    const res = await get('/inside.js');
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.toString()).toBe(script);
  });
});

describe('without a web build', () => {
  it('the root explains how to build it', async () => {
    // The folder named here is never created, so the server also has to start without a build.
    const server = await startTestServer({ webRoot: path.join(tempDir(), 'no-dist') });
    const res = await text(server, '/');
    expect(res.status).toBe(200);
    expect(res.body).toContain('npm run build:web');
    await server.close();
  });
});

describe('uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit is 65,536 bytes, low enough for a test to exceed it with a small body.
    server = await startTestServer({ uploadLimitBytes: 64 * 1024 });
  });
  afterAll(async () => {
    await server.close();
  });

  // The campaign fields shared by the upload tests; each one sends them as JSON in a form part
  // next to the picture.
  const need = {
    patientName: 'Ana Ruiz',
    birthday: '1990-03-05',
    type: 4,
    idBlood: 7,
    bloodUnits: 3,
    idHospital: 2,
    registered: 1,
    hobbies: 'Leer',
    why: 'Cirugía',
    contact: '81 1111 1111',
    source: 2,
  };
  const png = new Uint8Array(encodePng(16, 16, () => [10, 200, 10]));
  // Filled in by beforeAll, which runs after the table of cases below has been built. That is why
  // the table holds functions: a direct reference would have captured undefined.
  let jpeg: Buffer;
  beforeAll(async () => {
    jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c0392b' } })
      .jpeg()
      .toBuffer();
  });

  // The file ending and the format are separate columns because a JPEG is stored as jpg while
  // sharp reports it as jpeg.
  it.each([
    ['a PNG', () => png, 'image/png', 'png', 'png'],
    ['a JPEG', () => jpeg, 'image/jpeg', 'jpg', 'jpeg'],
  ])('a campaign with %s is created and its picture served back under a name of its own', async (_case, picture, mime, ext, format) => {
    const bytes = picture();
    const { token } = await createUser(server.sql);
    const form = new FormData();
    // The file name tries to climb out of the upload folder. None of it may survive: the address
    // must end in 32 hex digits and an ending that fits the picture.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: mime }), '../../../../tmp/evil name.png');
    form.append('need', JSON.stringify(need));
    const created = await call(server.app, { method: 'POST', url: '/v3.0/need', headers: auth(token), payload: form });
    expect(created.body.meta.code).toBe(200);
    const uuid = created.body.data as string;
    // The create call returns only the uuid, so the campaign is read back through the API, here
    // without a token.
    const [campaign] = (await call(server.app, { url: `/v3.0/need/${uuid}` })).body.data as {
      image: string;
      patientName: string;
      status: number;
      donations: number;
      name: string;
      blood: string;
    }[];
    expect(campaign).toEqual(
      expect.objectContaining({ patientName: 'Ana Ruiz', status: 1, donations: 0, name: 'Hospital San José Los Doctores', blood: 'O+' }),
    );
    expect(campaign.image).toMatch(new RegExp(`^${baseUrl(server.app)}/uploads/[0-9a-f]{32}\\.${ext}$`));
    // The address is used exactly as the API gave it, which proves that it is absolute and can be
    // fetched.
    const served = await fetch(campaign.image);
    expect(served.headers.get('content-type')).toBe(mime);
    // Encoded afresh by the service: the same kind and size, not the bytes sent.
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toEqual(expect.objectContaining({ format, width: 16, height: 16 }));
    expect(readdirSync(path.join(server.dataDir, 'uploads')).some((f) => f.includes('evil'))).toBe(false);
  });

  it('a picture over the size limit is refused with 413 and nothing is stored', async () => {
    const { token } = await createUser(server.sql);
    // Earlier tests have left pictures in this folder, so the count is compared with its value
    // before the request and not with zero.
    const before = readdirSync(path.join(server.dataDir, 'uploads')).length;
    const form = new FormData();
    // A real PNG followed by 71,680 zero bytes: the start is a valid picture, and the size alone
    // takes it past the 65,536 allowed.
    form.append('file', new Blob([png, new Uint8Array(70 * 1024)], { type: 'image/png' }), 'image');
    form.append('need', JSON.stringify(need));
    const reply = await call(server.app, { method: 'POST', url: '/v3.0/need', headers: auth(token), payload: form });
    expect(reply.body.meta.code).toBe(413);
    expect(readdirSync(path.join(server.dataDir, 'uploads')).length).toBe(before);
  });

  it('a picture alone (uploadImage) answers its address', async () => {
    const { token } = await createUser(server.sql);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'image');
    const reply = await call(server.app, { method: 'POST', url: '/v3.0/need/image', headers: auth(token), payload: form });
    expect(reply.body.data).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  });
});

describe('dev stand-ins', () => {
  let server: TestServer;
  const adminKey = 'clave-de-prueba-push';
  beforeAll(async () => {
    server = await startTestServer({ enableDevStandIns: true, pushAdminKey: adminKey });
  });
  afterAll(async () => {
    await server.close();
  });

  // Both values are encoded to survive the query string. The state contains characters special in
  // HTML, so the dialog page has to escape it when it writes it out.
  const dialog = (redirect: string) =>
    `/facebook/dialog/oauth?client_id=1&redirect_uri=${encodeURIComponent(redirect)}&response_type=token&scope=public_profile,user_birthday&state=${encodeURIComponent('st<&>')}`;

  it('the Facebook dialog offers the demo users and a cancel', async () => {
    const res = await text(server, dialog(`${baseUrl(server.app)}/oauth/facebook`));
    expect(res.status).toBe(200);
    for (const user of FACEBOOK_USERS) expect(res.body).toContain(`Continuar como ${user.name}`);
    expect(res.body).toContain('>Cancelar<');
    expect(res.body).toContain('st&lt;&amp;&gt;');
  });

  // Refused are another host, a script address, a loopback address on port 1 and a text that is no
  // address.
  it.each(['https://evil.example/oauth/facebook', 'javascript:alert(1)', 'http://127.0.0.1:1/oauth/facebook', 'not a url'])(
    'the dialog refuses the redirect %s',
    async (redirect) => {
      expect((await text(server, dialog(redirect))).status).toBe(400);
      // The continue step can be requested without opening the dialog first, so it has to check
      // the redirect itself.
      expect(
        (await text(server, `/facebook/dialog/oauth/continue?user=${FACEBOOK_USERS[0].id}&redirect_uri=${encodeURIComponent(redirect)}&state=s`)).status,
      ).toBe(400);
    },
  );

  it('continue and cancel go back with the token or the error in the fragment, state kept', async () => {
    const redirect = encodeURIComponent(`${baseUrl(server.app)}/oauth/facebook`);
    const ok = await text(server, `/facebook/dialog/oauth/continue?user=${FACEBOOK_USERS[1].id}&redirect_uri=${redirect}&state=abc`);
    expect(ok.status).toBe(302);
    // The values travel in the fragment, which browsers do not send to servers. Dropping the
    // leading # leaves text that parses like a query string.
    const hash = new URLSearchParams(new URL(ok.headers.get('location')!).hash.slice(1));
    expect(hash.get('state')).toBe('abc');
    // The token is opaque to the test; asking the running server whom it belongs to shows that it
    // stands for the user chosen in the address.
    expect(server.app.facebookStandIn!.userIdFor(hash.get('access_token')!)).toBe(FACEBOOK_USERS[1].id);
    const cancel = await text(server, `/facebook/dialog/oauth/cancel?redirect_uri=${redirect}&state=abc`);
    expect(cancel.headers.get('location')).toBe(`${baseUrl(server.app)}/oauth/facebook#error=access_denied&state=abc`);
  });

  it('the Graph gives a picture for a demo user', async () => {
    const res = await fetch(`${baseUrl(server.app)}/facebook-graph/${FACEBOOK_USERS[0].id}/picture?type=large`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by these three letters, so bytes 1 to 3
    // are enough to recognise it.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('analytics is accepted and dropped', async () => {
    const res = await text(server, '/analytics/track/?ip=1', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'data=%5B%5D',
    });
    expect(res.body).toBe('1');
  });

  // Opens an event stream as a web device would. The fetch resolves once the headers arrive, while
  // the body stays open until close aborts the request; buffer keeps received text between calls
  // of next.
  async function openChannel(device: string) {
    const controller = new AbortController();
    const res = await fetch(`${baseUrl(server.app)}/push/channel?device=${device}`, { signal: controller.signal });
    const reader = res.body!.getReader();
    let buffer = '';
    return {
      type: res.headers.get('content-type'),
      // Returns the next message in order of arrival, waiting if there is none yet. One read may
      // bring half a message or several, so the buffer is searched before reading on, and whatever
      // follows the first complete message is kept for the next call. It throws if the server ends
      // the stream.
      async next(): Promise<unknown> {
        for (;;) {
          const frame = /data: (.*)\n\n/.exec(buffer);
          if (frame) {
            buffer = buffer.slice(frame.index + frame[0].length);
            return JSON.parse(frame[1]);
          }
          const { value, done } = await reader.read();
          if (done) throw new Error('channel closed');
          buffer += Buffer.from(value).toString();
        }
      },
      close: () => controller.abort(),
    };
  }

  it("a payload reaches the user's registered web devices, and a broadcast reaches every channel", async () => {
    const user = await createUser(server.sql);
    // Registers the device name that the first channel uses below; this link is what lets a
    // message addressed to the user find that channel.
    await call(server.app, {
      method: 'POST',
      url: '/v3.0/user/token',
      headers: auth(user.token),
      payload: { token: 'device-of-user', device: 1, version: '3.1.6', lat: 25.6, lng: -100.3 },
    });
    // Both channels must be open before anything is sent, since delivered is expected to count
    // them.
    const mine = await openChannel('device-of-user');
    const other = await openChannel('someone-else');
    expect(mine.type).toContain('text/event-stream');

    const payload = { type: '1', uuid: '4e6f6e65-0000-4000-8000-000000000001' };
    // With an email the message goes only to that user's devices: one registered and one reached,
    // although two channels are open.
    const sent = await call(server.app, { method: 'POST', url: '/push/send', headers: { 'x-admin-key': adminKey }, payload: { payload, email: user.email } });
    expect(sent.body.data).toEqual({ delivered: 1, devices: 1 });
    expect(await mine.next()).toEqual(payload);

    // Without an email it is a broadcast, and both open channels count as delivered.
    const all = await call(server.app, { method: 'POST', url: '/push/send', headers: { 'x-admin-key': adminKey }, payload: { payload: { type: '4' } } });
    expect(all.body.data).toEqual({ delivered: 2 });
    // The first message this channel sees is the broadcast, which also proves that the one
    // addressed to the other user never came here.
    expect(await other.next()).toEqual({ type: '4' });
    expect(await mine.next()).toEqual({ type: '4' });
    mine.close();
    other.close();
    // A channel whose client went away receives nothing more.
    for (let i = 0; i < 50; i++) {
      const after = await call(server.app, { method: 'POST', url: '/push/send', headers: { 'x-admin-key': adminKey }, payload: { payload: { type: '4' } } });
      if ((after.body.data as { delivered: number }).delivered === 0) return;
      // The server notices the aborted connections a little later, so the test asks again up to 50
      // times, with about a second of pauses in all, and passes at the first broadcast that
      // reaches nobody.
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('closed channels still receive');
  });

  // The first two cases fail on the key. The others send the right key, so their 400 and 404 come
  // from the checks on the message and the user.
  it.each([
    ['no key', {}, { payload: { type: '4' } }, 403],
    ['a wrong key', { 'x-admin-key': 'otra' }, { payload: { type: '4' } }, 403],
    ['a payload of an unknown type', { 'x-admin-key': adminKey }, { payload: { type: '9' } }, 400],
    ['a payload with members of its own', { 'x-admin-key': adminKey }, { payload: { type: '1', script: 'x' } }, 400],
    ['an unknown user', { 'x-admin-key': adminKey }, { payload: { type: '4' }, email: 'nadie@example.com' }, 404],
  ])('push/send with %s is refused', async (_case, headers, payload, code) => {
    const reply = await call(server.app, { method: 'POST', url: '/push/send', headers: headers as Record<string, string>, payload });
    expect(reply.body.meta.code).toBe(code);
  });
});
