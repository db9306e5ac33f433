// Push notifications through the outbox: to phones by the push provider's API (its stand-in
// here), to browsers by Web Push (a loopback push service that decrypts what it gets).
import { execFileSync } from 'node:child_process';
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ece from 'http_ece';
import { enqueue } from '../src/outbox';
import { generateVapidKeys } from '../src/outbox/push';
import { createUser, deliverOutbox, NOW, startTestServer, type TestServer } from './helpers';

/**
 * The token decides how a message travels: a plain string for the provider or the development
 * channel, or a subscription as JSON for Web Push.
 */
const addDevice = (server: TestServer, idUser: number, pushToken: string) =>
  server.sql.db.insertInto('device').values({ pushToken, idUser, device: 1, version: '3.1.6', updatedAt: NOW.toISOString() }).execute();

/**
 * The key has to differ for each message, hence the user and n in it; it is stored as dedupeKey,
 * by which the tests find the row again. The confirmation comes out as the uuid of the
 * notification, so n = 5 is seen as codigo5.
 */
const reminder = (idUser: number, n: number) => ({
  key: `test-reminder:${idUser}:${n}`,
  channel: 'push' as const,
  kind: 'reminder',
  to: idUser,
  data: { when: 'soon', time: '10:00', place: 'Hospital de prueba', confirmation: `codigo${n}` },
});

/**
 * Gives back those of the tokens that still have a device row; a token missing from the result has
 * been dropped.
 */
const tokensLeft = async (server: TestServer, tokens: string[]) =>
  (await server.sql.db.selectFrom('device').select('pushToken').execute()).map((d) => d.pushToken).filter((t) => tokens.includes(t));

describe('phone push through the provider stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A batch of 2000 takes all 1200 messages of the first test in one go, so the split into
    // requests comes from the device limit and not from the batch. A fixed random value makes the
    // retry delay predictable.
    server = await startTestServer({ enableDevStandIns: true, outbox: { batchSize: 2000, baseDelayMs: 1000, random: () => 0 } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('sends in requests of at most 1,000 devices, each notification once, with its payload; unknown devices are dropped', async () => {
    const provider = server.app.pushProviderStandIn!;
    const users: number[] = [];
    for (let i = 0; i < 1200; i++) {
      const { idUser } = await createUser(server.sql);
      users.push(idUser);
    }
    // Devices and messages are committed together, so delivery sees the full set.
    await server.sql.tx(async (t) => {
      for (const [i, idUser] of users.entries()) {
        // Every hundredth token, from 0 to 1100, is one the provider does not know: 12 of the
        // 1200.
        await t.db
          .insertInto('device')
          .values({ pushToken: i % 100 === 0 ? `unknown-${i}` : `phone-${i}`, idUser, device: 1, version: '3.1.6', updatedAt: NOW.toISOString() })
          .execute();
        await enqueue(t, reminder(idUser, i), NOW);
      }
    });
    expect(await deliverOutbox(server.app)).toBe(1200);
    // 1200 devices against a limit of 1,000 make one full request and one of 200.
    expect(provider.requests).toEqual([1000, 200]);
    expect(provider.notifications).toHaveLength(1200);
    expect(provider.notifications.find((n) => n.devices[0] === 'phone-5')).toEqual({
      transactionId: expect.stringMatching(/^outbox-\d+$/),
      title: 'Recordatorio de tu cita',
      content: 'Hoy a las 10:00 hrs donas sangre en Hospital de prueba.',
      data: { type: '6', uuid: 'codigo5' },
      devices: ['phone-5'],
    });
    // The refused tokens lose their device rows, while a known one from the same request keeps its
    // own.
    expect(await tokensLeft(server, ['unknown-0', 'unknown-100', 'phone-1'])).toEqual(['phone-1']);
    const sent = await server.sql.db
      .selectFrom('outbox')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('kind', '=', 'reminder')
      .where('state', '=', 1)
      .executeTakeFirst();
    // Messages to unknown devices count as sent too, so they are not tried again. Number is there
    // because the PostgreSQL driver returns a count as a string.
    expect(Number(sent!.n)).toBe(1200);
  });

  it('a refused request is tried again; a repeat of a sent batch is dropped by its transaction ids', async () => {
    const provider = server.app.pushProviderStandIn!;
    const before = provider.notifications.length;
    const { idUser } = await createUser(server.sql);
    await addDevice(server, idUser, 'phone-retry');
    await server.sql.tx((t) => enqueue(t, reminder(idUser, 9999), NOW));
    provider.failNext = 1;
    // The result counts messages handled, not messages that arrived: the refused one counts as
    // well.
    expect(await deliverOutbox(server.app)).toBe(1);
    const row = await server.sql.db
      .selectFrom('outbox')
      .select(['state', 'lastError', 'idMessage'])
      .where('dedupeKey', '=', `test-reminder:${idUser}:9999`)
      .executeTakeFirst();
    // State 0 means still waiting, so the message stays in the outbox with the reason kept in
    // lastError.
    expect(row).toEqual(expect.objectContaining({ state: 0, lastError: expect.stringContaining('503') }));
    // Due again after the first delay (1 s · jitter 0.5); the clock is the test's.
    await server.sql.db.updateTable('outbox').set({ dueAt: NOW.getTime() }).where('idMessage', '=', row!.idMessage).execute();
    expect(await deliverOutbox(server.app)).toBe(1);
    // One more than before: the refused request left nothing behind at the provider.
    expect(provider.notifications.length).toBe(before + 1);
    // As if a worker died after handing it over and before recording it, and its claim ran out.
    await server.sql.db.updateTable('outbox').set({ state: 0, claimedUntil: 0 }).where('idMessage', '=', row!.idMessage).execute();
    expect(await deliverOutbox(server.app)).toBe(1);
    // The message was handed over a second time, but under the same transaction id, so the
    // provider's list does not grow.
    expect(provider.notifications.length).toBe(before + 1);
  });

  it('a campaign alert carries notification type 1 with the campaign', async () => {
    const provider = server.app.pushProviderStandIn!;
    const { idUser } = await createUser(server.sql);
    await addDevice(server, idUser, 'phone-campaign');
    const data = { uuid: '0d0d0d0d-0000-4000-8000-000000000009', patientName: 'Ana María', blood: 'O+', hospital: 'Hospital Central' };
    await server.sql.tx((t) => enqueue(t, { key: `test-campaign:${idUser}`, channel: 'push', kind: 'campaign', to: idUser, data }, NOW));
    await deliverOutbox(server.app);
    expect(provider.notifications.at(-1)).toEqual({
      transactionId: expect.stringMatching(/^outbox-\d+$/),
      title: 'Alguien cerca necesita tu sangre',
      content: 'Ana María necesita donantes O+ en Hospital Central.',
      data: { type: '1', uuid: data.uuid },
      devices: ['phone-campaign'],
    });
  });

  it('reaches a web device of the development push channel', async () => {
    const { idUser } = await createUser(server.sql);
    await addDevice(server, idUser, 'web-device-1');
    const frames: string[] = [];
    const channel = await fetch(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/push/channel?device=web-device-1`);
    const reader = channel.body!.getReader();
    // Waiting for the greeting makes sure the channel is open before the message is sent;
    // otherwise the message could go out with nobody listening.
    await reader.read(); // ": connected"
    await server.sql.tx((t) => enqueue(t, reminder(idUser, 1), NOW));
    await deliverOutbox(server.app);
    const { value } = await reader.read();
    frames.push(new TextDecoder().decode(value));
    // The stream has no end of its own, so the test has to close it.
    await reader.cancel();
    expect(frames.join('')).toContain('data: {"type":"6","uuid":"codigo1"}');
  });
});

/** A push service on loopback (TLS with a certificate of its own) that keeps what it is sent. */
async function loopbackPushService() {
  const dir = mkdtempSync(path.join(tmpdir(), 'hemalia-push-'));
  // Makes a P-256 key and a self-signed certificate valid for one day; openssl has to be on the
  // path. The subjectAltName is needed because Node checks an IP address against that list and not
  // against the common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(path.join(dir, 'cert.pem'));
  const received: { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }[] = [];
  // Paths that answer 410, as a push service does for a subscription that no longer exists; other
  // paths answer 201.
  const gone = new Set<string>();
  const server = https.createServer({ key: readFileSync(path.join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is chosen, so a request to a gone path is kept as well.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(gone.has(req.url ?? '') ? 410 : 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The key and the certificate are in memory by now, so the files can go.
  rmSync(dir, { recursive: true, force: true });
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    agent: new https.Agent({ ca: cert }),
    received,
    gone,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('web push', () => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof loopbackPushService>>;
  const vapid = generateVapidKeys();
  beforeAll(async () => {
    // The push service has to be up first: the server is given its agent, which accepts the
    // certificate made here.
    push = await loopbackPushService();
    server = await startTestServer({
      vapidPublicKey: vapid.publicKey,
      vapidPrivateKey: vapid.privateKey,
      vapidSubject: 'mailto:equipo@hemalia.example',
      webPushAgent: push.agent,
    });
  });
  afterAll(async () => {
    await server.close();
    await push.close();
  });

  // Plays the browser's part: it makes the key pair and the 16-byte secret, puts the public key
  // and the secret in the token, and keeps the private key so the test can decrypt what arrives.
  // It reads push.origin, so it can be called only after beforeAll.
  const subscribe = (name: string) => {
    const keys = createECDH('prime256v1');
    keys.generateKeys();
    const auth = randomBytes(16);
    const token = JSON.stringify({
      endpoint: `${push.origin}/push/${name}`,
      keys: { p256dh: keys.getPublicKey('base64url'), auth: auth.toString('base64url') },
    });
    return { keys, auth, token };
  };

  it('encrypts for the subscription, signs with VAPID, sets TTL and urgency; a subscription gone (410) is dropped', async () => {
    const { idUser } = await createUser(server.sql);
    const live = subscribe('vivo');
    const dead = subscribe('muerto');
    // Has to equal the path that subscribe builds from the name, or the service would answer 201.
    push.gone.add('/push/muerto');
    await addDevice(server, idUser, live.token);
    await addDevice(server, idUser, dead.token);
    await server.sql.tx((t) => enqueue(t, reminder(idUser, 7), NOW));
    // One message for two devices still counts as one.
    expect(await deliverOutbox(server.app)).toBe(1);

    const got = push.received.find((r) => r.path === '/push/vivo')!;
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(got.headers.ttl).toBe('7200');
    expect(got.headers.urgency).toBe('high');
    // Decrypting works only if the server encrypted for this key pair and secret. The text sits in
    // body and payload here, where the phone provider gets content and data.
    const clear = JSON.parse(
      ece.decrypt(got.body, { version: 'aes128gcm', privateKey: live.keys, authSecret: live.auth.toString('base64url') }).toString('utf8'),
    );
    expect(clear).toEqual({
      title: 'Recordatorio de tu cita',
      body: 'Hoy a las 10:00 hrs donas sangre en Hospital de prueba.',
      payload: { type: '6', uuid: 'codigo7' },
    });

    // Authorization: vapid t=<JWT signed by the private key>, k=<the public key>
    const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(String(got.headers.authorization))!;
    expect(k).toBe(vapid.publicKey);
    const [head, claims, signature] = jwt.split('.');
    // The audience is the origin of the push service, without the path of the subscription.
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual(
      expect.objectContaining({ aud: push.origin, sub: 'mailto:equipo@hemalia.example' }),
    );
    // An uncompressed P-256 point has 65 bytes: one marker byte, then 32 for x and 32 for y. Hence
    // the cuts at 1 and 33 below, which give the two coordinates a JWK needs.
    const point = Buffer.from(vapid.publicKey, 'base64url');
    const key = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
      format: 'jwk',
    });
    // A JWT carries an ES256 signature as r and s side by side, 64 bytes, while Node expects DER
    // unless told otherwise. The signed text is the head and the claims as sent, still encoded.
    expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);

    expect(await tokensLeft(server, [live.token, dead.token])).toEqual([live.token]);
    const state = await server.sql.db.selectFrom('outbox').select('state').where('dedupeKey', '=', `test-reminder:${idUser}:7`).executeTakeFirst();
    // The message is done although one of its devices was gone; that device is dropped and not
    // retried.
    expect(state!.state).toBe(1);
  });
});
