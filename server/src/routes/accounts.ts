/*
 * Registers the account endpoints on a Fastify instance: sign-in by password or Facebook, sign-up,
 * the mail with a password reset link, sign-out and the registration of a device for
 * notifications. Small query helpers sit inside the function, and the handlers share them; those
 * with a `t` parameter run on the handle they get, so they can join a transaction. Limits are
 * taken before look-ups and hashing, and a failure is thrown as a Refusal. A device row is tied to
 * a session by the digest of its token, which is how signing out finds the devices to release.
 */
import * as C from '@hemalia/contract';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { digest, issueSessionToken, newToken, requireSession, USER_COLUMNS, type UserRow } from '../auth';
import type { Context } from '../context';
import { json, type ContractTypeProvider } from '../contract';
import { emailKey } from '../email';
import { Refusal, success } from '../envelope';
import type { FacebookVerifier } from '../facebook';
import { enqueue } from '../outbox';
import { sessionRecord } from '../replies';
import { isRefusedName, replies, SIGNED_IN } from '../schemas';
import { KNOWN_CLIENT_MS } from '../settings';
import type { Device } from '../store/schema';
import { uniqueViolation, type Sql } from '../store/sql';
import { isValidDay } from '../time';

/**
 * Lifetime of a reset link: with 1, a link made at 10:00 gets an `expiresAt` of 11:00.
 */
const RESET_HOURS = 1;

export function accountRoutes(fastify: FastifyInstance, ctx: Context, facebook: FacebookVerifier): void {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  // This handle runs statements on their own; inside `sql.tx` the helpers must get the callback's
  // `t` instead, or their writes are not part of the transaction.
  const { sql } = ctx;
  // Addresses are one account whatever their capitals or Unicode spelling: looked up by their one form.
  const users = (t: Sql) => t.db.selectFrom('app_user as u').select(USER_COLUMNS);
  // Takes a key already made by `emailKey`, not the address as typed.
  const userByEmail = (key: string): Promise<UserRow | undefined> => users(sql).where('u.emailKey', '=', key).executeTakeFirst();
  // A push token another account holds moves to the caller only once the session that tied it
  // there has ended (the device signed out; a row from before sessions were kept: once its
  // account has no session left), so a bare claim never takes another person's notifications.
  const upsertDevice = (t: Sql, device: Device) =>
    t.db
      .insertInto('device')
      .values(device)
      .onConflict((oc) =>
        oc
          .column('pushToken')
          .doUpdateSet((e) => ({
            idUser: e.ref('excluded.idUser'),
            sessionHash: e.ref('excluded.sessionHash'),
            device: e.fn.coalesce('excluded.device', 'device.device'),
            version: e.fn.coalesce('excluded.version', 'device.version'),
            lat: e.fn.coalesce('excluded.lat', 'device.lat'),
            lng: e.fn.coalesce('excluded.lng', 'device.lng'),
            updatedAt: e.ref('excluded.updatedAt'),
          }))
          .where((e) =>
            e.or([
              e('device.idUser', 'is', null),
              e('device.idUser', '=', e.ref('excluded.idUser')),
              e.not(
                e.exists(
                  e
                    .selectFrom('session_token as s')
                    .select('s.tokenHash')
                    .whereRef('s.idUser', '=', 'device.idUser')
                    .where((w) => w.or([w('device.sessionHash', 'is', null), w('s.tokenHash', '=', w.ref('device.sessionHash'))])),
                ),
              ),
            ]),
          ),
      )
      .execute();
  // An update not yet run and without a condition: callers must add a `where`, or every device is
  // released. The rows stay, and with `idUser` null the next account to send the push token can
  // claim it.
  const releaseDevices = (t: Sql) => t.db.updateTable('device').set({ idUser: null, sessionHash: null });
  const updatePosition = (t: Sql, lat: number, lng: number, idUser: number) =>
    t.db.updateTable('app_user').set({ lat, lng }).where('idUser', '=', idUser).execute();

  // A stored hash weaker than new ones is replaced at its next successful sign-in, unless the
  // password changed meanwhile.
  const rehash = (idUser: number, old: string, passwordHash: string) =>
    sql.db.updateTable('app_user').set({ passwordHash }).where('idUser', '=', idUser).where('passwordHash', '=', old).execute();
  // Joins through the account's email key, so it can be asked before the user is loaded; an
  // unknown address simply gives false. `since` is exclusive and in the `toISOString` form that
  // `rememberClient` is given.
  const knownClient = async (account: string, client: string, since: string) =>
    (await sql.db
      .selectFrom('known_client as k')
      .innerJoin('app_user as u', 'u.idUser', 'k.idUser')
      .select('k.idUser')
      .where('u.emailKey', '=', account)
      .where('k.clientHash', '=', client)
      .where('k.lastSignInAt', '>', since)
      .executeTakeFirst()) !== undefined;
  // One row for each pair of account and client: a repeated sign-in only moves its time forward,
  // so the known period counts from the latest one.
  const rememberClient = (idUser: number, clientHash: string, lastSignInAt: string) =>
    sql.db
      .insertInto('known_client')
      .values({ idUser, clientHash, lastSignInAt })
      .onConflict((oc) => oc.columns(['idUser', 'clientHash']).doUpdateSet((e) => ({ lastSignInAt: e.ref('excluded.lastSignInAt') })))
      .execute();

  // The session comes back in an array of one, and the refusals thrown here carry an empty array
  // as their data, so both have the same shape.
  app.post(
    '/signin',
    { schema: { body: json(C.SigninBody), response: replies(json(v.array(C.Session))) }, config: { emptyData: [] } },
    async (request, reply) => {
      const { body } = request;
      await ctx.limiter.take('signinPerClient', request, reply, request.ip, []);
      let user: UserRow | undefined;
      // Both 1 and '1' choose the password; any other value goes to the Facebook branch.
      if (String(body.idtype) === '1') {
        if (typeof body.email !== 'string' || typeof body.password !== 'string' || body.email === '' || body.password === '') {
          throw new Refusal(400, 'Missing email or password', []);
        }
        // A slot is taken before the password is checked and given back on success, so only
        // failures count, and a burst of guesses cannot all pass before the first is counted.
        // From an address the account signed in from before, the failures count on a limit of
        // their own: strangers' guesses cannot lock the owner out there, and guesses from there
        // stay limited all the same.
        const account = emailKey(body.email);
        // The account is part of the digest, so one IP address gives a different client hash for
        // each account, and being known to one says nothing about another.
        const client = digest(`${account}\n${request.ip}`);
        const known = await knownClient(account, client, new Date(ctx.now().getTime() - KNOWN_CLIENT_MS).toISOString());
        // Kept in a variable because the refunds below must name the same key the slot was taken
        // on.
        const limitKey = known ? `${account}|${client}` : account;
        await ctx.limiter.take('signinFailuresPerAccount', request, reply, limitKey, []);
        const found = await userByEmail(account);
        let checked: { matches: boolean; outdated: boolean };
        try {
          // An unknown address is checked too, against a decoy hash, so the hashing work is done
          // either way; the result cannot sign anyone in, since `found` is tested as well.
          checked = await ctx.passwords.verify(body.password, found?.passwordHash ?? (await ctx.passwords.decoy()));
        } catch (error) {
          // Not checked (the hashing queue is full): not a failure of this account.
          await ctx.limiter.refund('signinFailuresPerAccount', request, limitKey);
          // Rebuilt only to put the empty array in as data; code and status stay, and other errors
          // pass unchanged.
          throw error instanceof Refusal ? new Refusal(error.code, error.status, []) : error;
        }
        user = found && checked.matches ? found : undefined;
        if (!user) throw new Refusal(401, 'Invalid email or password', []);
        await ctx.limiter.refund('signinFailuresPerAccount', request, limitKey);
        // Reached only after a correct password, so failed guesses never make a client known.
        await rememberClient(user.idUser, client, ctx.now().toISOString());
        if (checked.outdated) {
          // The old hash is kept for `rehash`, which writes only while that hash is still the
          // stored one.
          const { idUser, passwordHash: old } = user;
          // A constant keeps the type narrowed to string inside the callback, where
          // `body.password` would lose it.
          const password = body.password;
          ctx.afterReply(async () => {
            await rehash(idUser, old, await ctx.passwords.hash(password));
          });
        }
      } else {
        if (typeof body.token !== 'string') throw new Refusal(400, 'Missing Facebook token', []);
        const idFacebook = await facebook.userIdFor(body.token);
        // Without a Facebook id there is no look-up, and the sign-in ends in the refusal below.
        user = idFacebook ? await users(sql).where('u.idFacebook', '=', idFacebook).executeTakeFirst() : undefined;
        if (!user) throw new Refusal(401, 'Facebook account not registered', []);
      }
      return success([sessionRecord(user, await issueSessionToken(sql, user.idUser, ctx.now()))]);
    },
  );

  app.post('/signupn', { schema: { body: json(C.SignupBody), response: replies(json(C.Session)) } }, async (request, reply) => {
    const { body } = request;
    const name = body.name.trim();
    const email = body.email.trim();
    if (name === '') throw new Refusal(400, 'Missing name');
    if (isRefusedName(name)) throw new Refusal(400, 'Invalid name');
    // The name checks come first, so a refused name uses no slot; the later refusals do.
    await ctx.limiter.take('signupBurstPerClient', request, reply, request.ip);
    await ctx.limiter.take('signupsPerClient', request, reply, request.ip);
    if (body.birthday && !isValidDay(body.birthday)) throw new Refusal(400, 'Invalid birthday');
    // Refuses a taken address before the Facebook call and the hashing. Two simultaneous requests
    // can both pass here, which the catch below handles.
    if (await userByEmail(emailKey(email))) throw new Refusal(409, 'Duplicate email');
    const idFacebook = body.facebookToken ? await facebook.userIdFor(body.facebookToken) : null;
    // A token that gives no id stops the sign-up, rather than creating an account without its
    // link.
    if (body.facebookToken && !idFacebook) throw new Refusal(401, 'Invalid Facebook token');
    // Hashed before the transaction opens, so that the slow work does not hold it open.
    const passwordHash = await ctx.passwords.hash(body.password);
    const now = ctx.now();
    let idUser: number;
    let token = '';
    try {
      // Account, session and device are written together: if one fails, none remains and the
      // address can be used again.
      idUser = await sql.tx(async (t) => {
        const row = await t.db
          .insertInto('app_user')
          .values({
            name,
            email,
            emailKey: emailKey(email),
            passwordHash,
            idFacebook,
            idBloodType: body.bloodType,
            birthday: body.birthday ?? null,
            city: body.city ?? null,
            lat: body.lat ?? null,
            lng: body.lng ?? null,
            createdAt: now.toISOString(),
          })
          .returning('idUser')
          .executeTakeFirstOrThrow();
        const id = Number(row.idUser);
        // Must come after the insert, which gives the id, and before the device, which stores this
        // token's digest.
        token = await issueSessionToken(t, id, now);
        if (body.pushToken) {
          await upsertDevice(t, {
            pushToken: body.pushToken,
            idUser: id,
            sessionHash: digest(token),
            device: null,
            version: null,
            lat: body.lat ?? null,
            lng: body.lng ?? null,
            updatedAt: now.toISOString(),
          });
        }
        return id;
      });
    } catch (error) {
      // Two sign-ups of one address at once: the second meets the unique index.
      const unique = uniqueViolation(error);
      // The text is matched in these exact letters; a violation that names neither is thrown on as
      // it is.
      if (unique?.includes('email')) throw new Refusal(409, 'Duplicate email');
      if (unique?.includes('idfacebook')) throw new Refusal(409, 'Duplicate Facebook account');
      throw error;
    }
    const user: UserRow = await users(sql).where('u.idUser', '=', idUser).executeTakeFirstOrThrow();
    return success(sessionRecord(user, token));
  });

  app.post('/user/resetpassword', { schema: { body: json(C.ResetBody), response: replies(json(v.null())) } }, async (request, reply) => {
    const { email } = request.body;
    await ctx.limiter.take('resetPerClient', request, reply, request.ip);
    // A missing or blank address skips the address limit and the look-up, and still gets the same
    // success.
    const key = email?.trim() ? emailKey(email) : '';
    if (key) await ctx.limiter.take('resetMailsPerAddress', request, reply, key);
    const user = key ? await userByEmail(key) : undefined;
    // Known or not, the work before the answer is the same (the limits and one look-up): the link
    // and its mail are made after the reply has gone, so its time tells nothing about the address.
    if (user) ctx.afterReply(() => sendResetLink(user, ctx.webOrigin(request)));
    return success(null);
  });

  /** A new link voids the older ones: only the latest mail works. */
  async function sendResetLink(user: UserRow, webOrigin: string): Promise<void> {
    const token = newToken();
    const now = ctx.now();
    await sql.tx(async (t) => {
      // Must run before the insert: it closes all unused links of the user, and would close the
      // new one too.
      await t.db.updateTable('password_reset').set({ usedAt: now.toISOString() }).where('idUser', '=', user.idUser).where('usedAt', 'is', null).execute();
      await t.db
        .insertInto('password_reset')
        .values({ tokenHash: digest(token), idUser: user.idUser, expiresAt: new Date(now.getTime() + RESET_HOURS * 3600_000).toISOString() })
        .execute();
      const link = `${webOrigin}/restablecer-contrasena?token=${token}`;
      // Queued in the same transaction, so no mail goes out for a link that was not stored. The
      // table keeps only the digest; the token itself is in the link.
      await enqueue(t, { key: `reset:${digest(token)}`, channel: 'mail', kind: 'reset', to: user.email, data: { name: user.name, link } }, now);
    });
    // Called after the transaction, once the queued mail is committed.
    ctx.outboxQueued();
  }

  app.post('/user/signout', { schema: { security: SIGNED_IN, body: json(C.SignoutBody), response: replies(json(v.null())) } }, async (request) => {
    const { user, tokenHash } = await requireSession(ctx, request);
    // The devices it tied stop receiving the account's notifications.
    await sql.tx(async (t) => {
      // Only an explicit true ends all sessions; otherwise just the calling one ends.
      if (request.body.everywhere === true) {
        await releaseDevices(t).where('idUser', '=', user.idUser).execute();
        await t.db.deleteFrom('session_token').where('idUser', '=', user.idUser).execute();
      } else {
        // Matches by session, so devices tied to the account's other sessions keep their
        // notifications. A row with a null `sessionHash` is released only by the branch above.
        await releaseDevices(t).where('sessionHash', '=', tokenHash).execute();
        await t.db.deleteFrom('session_token').where('tokenHash', '=', tokenHash).execute();
      }
    });
    return success(null);
  });

  app.post('/user/token', { schema: { security: SIGNED_IN, body: json(C.DeviceBody), response: replies(json(v.null())) } }, async (request) => {
    const { user, tokenHash } = await requireSession(ctx, request);
    const { body } = request;
    const now = ctx.now().toISOString();
    await sql.tx(async (t) => {
      // Without a push token only the position is updated. If the token is still tied to another
      // account's live session, the upsert changes nothing and raises no error, so the reply is
      // the same.
      if (body.token)
        await upsertDevice(t, {
          pushToken: body.token,
          idUser: user.idUser,
          sessionHash: tokenHash,
          device: body.device,
          version: body.version,
          lat: body.lat,
          lng: body.lng,
          updatedAt: now,
        });
      await updatePosition(t, body.lat, body.lng, user.idUser);
    });
    return success(null);
  });
}
