import { Writable } from 'node:stream';
import { DEMO_ACCOUNTS, FACEBOOK_USERS } from '../src/seed/demo';
import { auth, baseUrl, call, deliverOutbox, DEMO_PASSWORD, outboxFiles, startTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Filled by the stream in beforeAll and not emptied between tests, so the last test also searches
 * what earlier sign-ups and logins logged.
 */
const logLines: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      // Without this call the stream would treat the write as pending and hand over no further
      // chunks.
      done();
    },
  });
  server = await startTestServer({ enableDevStandIns: true, logger: true, logStream });
});

afterAll(async () => {
  await server.close();
});

const signup = (body: Record<string, unknown>) =>
  call(server.app, {
    method: 'POST',
    url: '/v3.0/signupn',
    payload: {
      name: 'Marta Ruiz',
      email: 'marta@example.com',
      bloodType: 3,
      password: 'secreto1',
      idFacebook: null,
      lat: 25.67,
      lng: -100.31,
      city: null,
      pushToken: 'push-marta',
      birthday: null,
      ...body,
    },
  });

/**
 * idtype '1' goes with an e-mail and a password; the Facebook tests send idtype 2 with a token
 * instead.
 */
const login = (email: string, password: string) => call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: '1', email, password } });

describe('sign-up and login', () => {
  it('a sign-up answers the Session as an object, and the password logs in afterwards', async () => {
    const created = await signup({});
    expect(created.body.meta.code).toBe(200);
    const session = created.body.data as Record<string, unknown>;
    expect(session).toEqual(expect.objectContaining({ name: 'Marta Ruiz', email: 'marta@example.com', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) }));
    // The sign-up sent idFacebook as null, so this asks for the key to be left out of the answer,
    // not merely to be null.
    expect(session).not.toHaveProperty('idFacebook');
    expect(session).not.toHaveProperty('passwordHash');

    const reply = await login('marta@example.com', 'secreto1');
    expect(reply.body.meta.code).toBe(200);
    // Login answers a list holding the session, unlike sign-up, which answers the object itself.
    const [again] = reply.body.data as Record<string, string>[];
    expect(again.email).toBe('marta@example.com');
    expect(again.token).not.toBe(session.token);
    // Both tokens work: each login is a device of its own.
    for (const token of [session.token as string, again.token]) {
      expect((await call(server.app, { url: '/v3.0/appointment', headers: auth(token) })).body.meta.code).toBe(200);
    }
  });

  it('the password is kept as a salted scrypt hash, the token only as a digest', async () => {
    await signup({ email: 'twin1@example.com', password: 'mismaclave' });
    await signup({ email: 'twin2@example.com', password: 'mismaclave' });
    const rows = await server.sql.db.selectFrom('app_user').select('passwordHash').where('email', 'like', 'twin%').execute();
    expect(rows.every((r) => r.passwordHash.startsWith('scrypt$') && !r.passwordHash.includes('mismaclave'))).toBe(true);
    expect(rows[0].passwordHash).not.toBe(rows[1].passwordHash);
    const token = ((await login('twin1@example.com', 'mismaclave')).body.data as { token: string }[])[0].token;
    const stored = await server.sql.db
      .selectFrom('session_token')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('tokenHash', '=', token)
      .executeTakeFirstOrThrow();
    expect(stored.n).toBe(0);
  });

  it.each([
    ['the same address', 'marta@example.com'],
    ['the same address in capitals', 'MARTA@example.com'],
  ])('a second sign-up with %s is refused with "Duplicate email"', async (_case, email) => {
    const reply = await signup({ email });
    expect(reply.body.meta.code).not.toBe(200);
    expect(reply.body.meta.status).toBe('Duplicate email');
  });

  // Either request may win, so the statuses are sorted before comparing. A lookup followed by an
  // insert, with nothing else enforcing uniqueness, could answer OK twice.
  it('two sign-ups of one address at once create one account', async () => {
    const replies = await Promise.all([signup({ email: 'race@example.com' }), signup({ email: 'race@example.com' })]);
    expect(replies.map((r) => r.body.meta.status).sort()).toEqual(['Duplicate email', 'OK']);
  });

  // The unknown address comes with a password that is valid elsewhere, so only the address can
  // cause that refusal.
  it.each([
    ['a wrong password', DEMO_ACCOUNTS.fresh.email, 'otra-clave'],
    ['an unknown e-mail', 'nadie@example.com', DEMO_PASSWORD],
    ['an empty password', DEMO_ACCOUNTS.fresh.email, ''],
  ])('login with %s is refused with an empty list', async (_case, email, password) => {
    const reply = await login(email, password);
    expect(reply.body.meta.code).not.toBe(200);
    expect(reply.body.data).toEqual([]);
  });

  // Has to run before the password reset below, after which the fresh account no longer accepts
  // DEMO_PASSWORD.
  it.each(Object.values(DEMO_ACCOUNTS))('the demo account $email logs in with the demo password', async ({ email, name }) => {
    const reply = await login(email, DEMO_PASSWORD);
    expect(reply.body.data).toEqual([expect.objectContaining({ email, name, token: expect.any(String) })]);
  });

  it('the push token of a device is tied to the signed-in user', async () => {
    const [session] = (await login(DEMO_ACCOUNTS.fresh.email, DEMO_PASSWORD)).body.data as { token: string; idUser: number }[];
    const reply = await call(server.app, {
      method: 'POST',
      url: '/v3.0/user/token',
      headers: auth(session.token),
      payload: { token: 'web-device-1', device: 1, version: '3.1.6', lat: 25.6, lng: -100.3 },
    });
    expect(reply.body.meta.code).toBe(200);
    expect(await server.sql.db.selectFrom('device').select(['idUser', 'device']).where('pushToken', '=', 'web-device-1').executeTakeFirst()).toEqual({
      idUser: session.idUser,
      device: 1,
    });
  });
});

describe('Facebook', () => {
  // Plays the browser's part in the login dialog: it asks to continue as the chosen demo user and
  // takes the token from the redirect's fragment. With a fragment of #access_token=abc&state=s1,
  // slice(1) drops the # and the result is abc.
  async function facebookToken(userIndex: number): Promise<string> {
    const origin = baseUrl(server.app);
    const redirect = `${origin}/oauth/facebook`;
    // The redirect must not be followed, because the token is in the Location header of this very
    // response.
    const res = await fetch(
      `${origin}/facebook/dialog/oauth/continue?user=${FACEBOOK_USERS[userIndex].id}&redirect_uri=${encodeURIComponent(redirect)}&state=s1`,
      { redirect: 'manual' },
    );
    const location = new URL(res.headers.get('location')!);
    return new URLSearchParams(location.hash.slice(1)).get('access_token')!;
  }

  it('the linked demo user logs in with a Facebook token and gets idFacebook', async () => {
    const reply = await call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: 2, token: await facebookToken(0) } });
    expect(reply.body.meta.code).toBe(200);
    expect(reply.body.data).toEqual([expect.objectContaining({ email: DEMO_ACCOUNTS.withHistory.email, idFacebook: FACEBOOK_USERS[0].id })]);
  });

  it('the unlinked user is refused, reads the Graph profile, signs up linked, then logs in by Facebook', async () => {
    const token = await facebookToken(1);
    const refused = await call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: 2, token } });
    expect(refused.body.meta.code).not.toBe(200);
    const profile = (await (
      await fetch(`${baseUrl(server.app)}/facebook-graph/v2.12/me?fields=name,email,birthday&access_token=${encodeURIComponent(token)}`)
    ).json()) as Record<string, string>;
    expect(profile).toEqual({ id: FACEBOOK_USERS[1].id, name: FACEBOOK_USERS[1].name, email: FACEBOOK_USERS[1].email, birthday: '11/02/1988' });
    const created = await signup({ name: profile.name, email: profile.email, idFacebook: profile.id, facebookToken: token, birthday: '1988-11-02' });
    expect(created.body.data).toEqual(expect.objectContaining({ idFacebook: profile.id, birthday: '1988-11-02' }));
    const reply = await call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: 2, token } });
    expect(reply.body.data).toEqual([expect.objectContaining({ email: FACEBOOK_USERS[1].email })]);
  });

  it('a made-up Facebook token is refused by the login and by the Graph', async () => {
    const reply = await call(server.app, { method: 'POST', url: '/v3.0/signin', payload: { idtype: 2, token: 'EAADinventado' } });
    // The login's code is read from the reply body, whereas the Graph's 400 below is the HTTP
    // status itself.
    expect(reply.body.meta.code).toBe(401);
    const graph = await fetch(`${baseUrl(server.app)}/facebook-graph/v2.12/me?fields=name&access_token=EAADinventado`);
    expect(graph.status).toBe(400);
  });
});

describe('password reset', () => {
  const outbox = async () => {
    await deliverOutbox(server.app);
    return outboxFiles(server.dataDir);
  };

  it('answers the same for a known and an unknown address; only the known one gets a mail', async () => {
    const known = await call(server.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: DEMO_ACCOUNTS.fresh.email } });
    await server.app.idle();
    const mails = await outbox();
    const unknown = await call(server.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: { email: 'nadie@example.com' } });
    const empty = await call(server.app, { method: 'POST', url: '/v3.0/user/resetpassword', payload: {} });
    await server.app.idle();
    expect(known.raw).toBe(unknown.raw);
    expect(empty.raw).toBe(known.raw);
    expect(known.body.meta.code).toBe(200);
    expect(mails).toHaveLength(1);
    expect(await outbox()).toEqual(mails);
    const mail = mails[0].text;
    expect(mail).toContain(`To: ${DEMO_ACCOUNTS.fresh.email}`);
    expect(mail).toMatch(/\/restablecer-contrasena\?token=[A-Za-z0-9_-]{43}/);
  });

  it('the link of the mail sets a new password once and signs the old sessions out', async () => {
    const [before] = (await login(DEMO_ACCOUNTS.fresh.email, DEMO_PASSWORD)).body.data as { token: string }[];
    const mail = (await outbox())[0].text;
    const token = /token=([A-Za-z0-9_-]{43})/.exec(mail)![1];
    const origin = baseUrl(server.app);
    expect((await fetch(`${origin}/restablecer-contrasena?token=${token}`)).status).toBe(200);
    const post = (password: string, confirm = password) =>
      fetch(`${origin}/restablecer-contrasena`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirm }).toString(),
      });
    expect((await post('corta')).status).toBe(400);
    expect((await post('nueva-clave', 'otra-clave')).status).toBe(400);
    expect((await post('nueva-clave')).status).toBe(200);
    expect((await post('tercera-clave')).status).toBe(400);
    expect((await login(DEMO_ACCOUNTS.fresh.email, 'nueva-clave')).body.meta.code).toBe(200);
    expect((await login(DEMO_ACCOUNTS.fresh.email, DEMO_PASSWORD)).body.meta.code).toBe(401);
    expect((await call(server.app, { url: '/v3.0/appointment', headers: auth(before.token) })).body.meta.code).toBe(401);
  });
});

describe('log lines', () => {
  it('carry no password, token, e-mail, position or confirmation code', async () => {
    // Uses the account with history, because the reset test changed the fresh account's password.
    const [session] = (await login(DEMO_ACCOUNTS.withHistory.email, DEMO_PASSWORD)).body.data as { token: string }[];
    // The requests carry sensitive values in different places: the query string, the headers, the
    // path and the body.
    await call(server.app, { url: '/v3.0/need/near?lat=25.6453&lng=-100.321' });
    await call(server.app, { url: '/v3.0/appointment/all/user', headers: auth(session.token) });
    await call(server.app, { url: '/v3.0/appointment/public/demo-confirmation-000000000001' });
    await login(DEMO_ACCOUNTS.withHistory.email, 'contraseña-equivocada');
    // Joined without a separator, so a value split over two chunks is still found.
    const text = logLines.join('');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(text).toContain('/v3.0/signin');
    for (const secret of [
      DEMO_PASSWORD,
      'contraseña-equivocada',
      session.token,
      DEMO_ACCOUNTS.withHistory.email,
      'secreto1',
      '25.6453',
      'demo-confirmation-000000000001',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
