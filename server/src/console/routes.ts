// The console's API, under a prefix of its own (the app's `/v3.0` stays as it is). Staff sign in
// with an e-mail and password and hold an opaque session id in a cookie (HttpOnly,
// SameSite=Strict, Secure when the service is reached over https, path /consola). Every request
// that changes something also carries a CSRF token (@fastify/csrf-protection: a secret in its own
// HttpOnly cookie, the token derived from it sent back in the `x-csrf-token` header); the session
// is read only from the cookie, so a donor's token in `authorization` opens nothing here.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import * as K from '@hemalia/contract/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { Context } from '../context';
import { json, type ContractTypeProvider } from '../contract';
import { emailKey } from '../email';
import { Refusal, success } from '../envelope';
import { replies } from '../schemas';
import { endSession, openSession, requireStaff, SESSION_COOKIE, sessionStaff, STAFF_IDLE_MS, staffByEmail, staffRecord, usePasswordLink } from './staff';
import { consoleWork } from './work';

/**
 * The prefix lies under /consola, the path set on both cookies, so the browser sends them with
 * calls made here. Moved outside that path, requests would arrive with neither the session nor the
 * CSRF secret.
 */
export const CONSOLE_API = '/consola/api';
/** Security requirement of the console's routes in the API's document. */
export const STAFF_SESSION = [{ staffSession: [] }];

/**
 * The parameter stays text after this schema; idOf turns it into a number inside the handlers.
 */
const Id = json(K.IdParam);
const DayParam = json(K.DayParam);
const NoBody = json(K.NoBody);
const Nothing = json(v.null());

/**
 * Cookies are registered first because the CSRF plugin keeps its secret in one. A secured handler
 * then resolves the staff member, converts its parameters and hands both to `work`, whose result
 * `success` wraps.
 */
export async function consoleRoutes(api: FastifyInstance, ctx: Context, options: { https: boolean }): Promise<void> {
  await api.register(cookie);
  // Shared by the CSRF and session cookies. `secure` follows https because a browser does not keep
  // a Secure cookie received over plain http from an ordinary host, and sign-in would then never
  // hold.
  const cookieOptions = { path: '/consola', httpOnly: true, sameSite: 'strict' as const, secure: options.https };
  await api.register(csrf, {
    cookieKey: 'hemalia_csrf',
    cookieOpts: cookieOptions,
    // The check runs in onRequest, before the body is parsed, so the token has to travel in a
    // header. A request without the header fails the check like one with a wrong token.
    getToken: (request: FastifyRequest) => {
      const header = request.headers['x-csrf-token'];
      return typeof header === 'string' ? header : '';
    },
  });
  // Every request that changes something, signing in included (a forged sign-in would put the
  // victim's browser in the attacker's account).
  api.addHook('onRequest', (request, reply, done) => {
    // GET and HEAD pass without a token, and they must: GET /session is where the page gets its
    // first one. For the same reason a GET handler added here must not change anything.
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    // The plugin calls `done` itself when the token fits the secret and otherwise answers with an
    // error, so it must not be called again here.
    api.csrfProtection(request, reply, done);
  });
  // Console replies hold a hospital's data: never kept by a cache.
  api.addHook('onSend', async (_request, reply) => {
    // onSend also runs for error replies, so refusals carry the header too.
    reply.header('cache-control', 'no-store');
  });

  // Changes types only: it is the same Fastify instance, so the hooks above cover the routes
  // declared on `app`, while body, params and query take their types from the schemas.
  const app = api.withTypeProvider<ContractTypeProvider>();
  const { sql } = ctx;
  const work = consoleWork(sql);
  // Handlers await this as the first argument of the `work` call, so when it refuses, the work
  // method is never reached. It also comes before idOf: without a session, a bad id is not what
  // gets reported.
  const staffOf = (request: FastifyRequest) => requireStaff(sql, request, ctx.now());
  const idOf = (text: string) => {
    const id = Number(text);
    // '12' gives 12. 'abc' becomes NaN and is refused, as are '0', '-3' and '1.5'.
    // '9007199254740993' is refused too, since a number that large would be rounded to a different
    // id.
    if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal(400, 'Invalid id');
    return id;
  };
  // Max-Age counts whole seconds and the constant is in milliseconds: 90,500 ms would give 90.
  const setSession = (reply: FastifyReply, token: string) =>
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: Math.floor(STAFF_IDLE_MS / 1000) });
  const tags = (tag: string) => ({ tags: [`consola: ${tag}`] });

  // Answers normally when nobody is signed in, with `staff` null, so the page can show its sign-in
  // form already holding the token that POST /signin needs.
  app.get('/session', { schema: { ...tags('sesión'), response: replies(json(K.SessionState)) } }, async (request, reply) => {
    const staff = await sessionStaff(sql, request, ctx.now());
    // generateCsrf also sets the secret's cookie on this reply if the browser has none yet, which
    // is why it needs `reply`.
    return success({ staff: staff ? staffRecord(staff) : null, csrfToken: reply.generateCsrf() });
  });

  // Both limits are taken before the password is verified, so a blocked attempt costs no hashing.
  // The session is opened only once everything else has passed.
  app.post('/signin', { schema: { ...tags('sesión'), body: json(K.SigninBody), response: replies(json(K.StaffRecord)) } }, async (request, reply) => {
    const { email, password } = request.body;
    // The donors' limits, counted apart from theirs.
    await ctx.limiter.take('signinPerClient', request, reply, `staff:${request.ip}`);
    const account = `staff:${emailKey(email)}`;
    // Taken before the outcome is known and refunded on success, so only failures stay counted,
    // and guesses sent in parallel cannot all slip in before the first one is counted.
    await ctx.limiter.take('signinFailuresPerAccount', request, reply, account);
    const found = await staffByEmail(sql, email);
    // A hash is verified even when no account is found or the stored value is not a scrypt one
    // (such as 'locked$…'): the decoy stands in, so response time does not tell which addresses
    // have accounts.
    const { matches } = await ctx.passwords.verify(password, found?.passwordHash.startsWith('scrypt$') ? found.passwordHash : await ctx.passwords.decoy());
    // One message for both cases, so the reply does not reveal whether the address exists. `found`
    // is tested as well because a decoy comparison proves nothing about an account.
    if (!found || !matches) throw new Refusal(401, 'Correo o contraseña incorrectos.');
    // Only the account's count is given back; the client's stays spent, so successful sign-ins use
    // up that limit too.
    await ctx.limiter.refund('signinFailuresPerAccount', request, account);
    setSession(reply, await openSession(sql, found.idStaff, ctx.now()));
    return success(staffRecord(found));
  });

  // Asks for no valid session, so an expired one can still be signed out.
  app.post('/signout', { schema: { ...tags('sesión'), body: NoBody, response: replies(Nothing) } }, async (request, reply) => {
    await endSession(sql, request.cookies[SESSION_COOKIE]);
    // The path must equal the one the cookie was set with, or the browser keeps it.
    reply.clearCookie(SESSION_COOKIE, { path: '/consola' });
    return success(null);
  });

  // The link's token stands in for a session here. The password is hashed before the token is
  // looked at, so the limit comes first to bound that work. No session is opened: the person signs
  // in afterwards.
  app.post('/password', { schema: { ...tags('sesión'), body: json(K.SetPasswordBody), response: replies(Nothing) } }, async (request, reply) => {
    await ctx.limiter.take('resetPerClient', request, reply, `staff:${request.ip}`);
    await usePasswordLink(sql, request.body.token, await ctx.passwords.hash(request.body.password), ctx.now());
    return success(null);
  });

  // `security` only describes the route in the API's document. What enforces the session is the
  // staffOf call in each handler, so a new route needs both.
  const secured = (tag: string) => ({ ...tags(tag), security: STAFF_SESSION });

  // `days` arrives as text: '14' becomes 14, and a missing value means 7.
  app.get(
    '/hours',
    {
      schema: {
        ...secured('horas'),
        querystring: json(K.HoursQuery),
        response: replies(json(v.array(K.HourRecord))),
      },
    },
    async (request) => success(await work.hours(await staffOf(request), request.query.from, Number(request.query.days ?? 7))),
  );

  app.post('/hours', { schema: { ...secured('horas'), body: json(K.PublishBody), response: replies(json(K.PublishResult)) } }, async (request) =>
    success(await work.publish(await staffOf(request), request.body, ctx.now())),
  );

  app.post('/hours/copy-week', { schema: { ...secured('horas'), body: json(K.CopyWeekBody), response: replies(json(K.PublishResult)) } }, async (request) =>
    success(await work.copyWeek(await staffOf(request), request.body, ctx.now())),
  );

  app.put('/hours/:id', { schema: { ...secured('horas'), params: Id, body: json(K.PlacesBody), response: replies(json(K.HourRecord)) } }, async (request) =>
    success(await work.setPlaces(await staffOf(request), idOf(request.params.id), request.body.places, ctx.now())),
  );

  app.post('/hours/:id/close', { schema: { ...secured('horas'), params: Id, body: NoBody, response: replies(json(K.ClosedResult)) } }, async (request) =>
    success(await work.closeHour(await staffOf(request), idOf(request.params.id), ctx.now())),
  );

  app.post('/days/:day/close', { schema: { ...secured('horas'), params: DayParam, body: NoBody, response: replies(json(K.ClosedResult)) } }, async (request) =>
    success(await work.closeDay(await staffOf(request), request.params.day, ctx.now())),
  );

  app.get(
    '/days/:day/appointments',
    { schema: { ...secured('citas'), params: DayParam, response: replies(json(v.array(K.AppointmentRecord))) } },
    async (request) => success(await work.appointments(await staffOf(request), request.params.day)),
  );

  app.post(
    '/days/:day/finish',
    { schema: { ...secured('citas'), params: DayParam, body: NoBody, response: replies(json(K.FinishedResult)) } },
    async (request) => success(await work.finishDay(await staffOf(request), request.params.day, ctx.now())),
  );

  app.post('/checkin', { schema: { ...secured('citas'), body: json(K.CheckInBody), response: replies(json(K.AppointmentRecord)) } }, async (request) =>
    success(await work.checkIn(await staffOf(request), request.body.confirmation, ctx.now())),
  );

  app.post(
    '/appointments/:id/outcome',
    { schema: { ...secured('citas'), params: Id, body: json(K.OutcomeBody), response: replies(json(K.AppointmentRecord)) } },
    async (request) => success(await work.outcome(await staffOf(request), idOf(request.params.id), request.body, ctx.now())),
  );

  // Takes and answers the same shapes as the outcome route; only the `work` method differs.
  app.post(
    '/appointments/:id/correction',
    { schema: { ...secured('citas'), params: Id, body: json(K.OutcomeBody), response: replies(json(K.AppointmentRecord)) } },
    async (request) => success(await work.correct(await staffOf(request), idOf(request.params.id), request.body, ctx.now())),
  );

  app.get('/campaigns', { schema: { ...secured('campañas'), response: replies(json(v.array(K.CampaignQueueRecord))) } }, async (request) =>
    success(await work.campaigns(await staffOf(request))),
  );

  // Verify, review and reject each answer with the campaign's own queue record, so a caller can
  // replace one entry without reading the list again.
  app.post(
    '/campaigns/:id/verify',
    { schema: { ...secured('campañas'), params: Id, body: NoBody, response: replies(json(K.CampaignQueueRecord)) } },
    async (request) => success(await work.verify(await staffOf(request), idOf(request.params.id), ctx.now())),
  );

  app.post(
    '/campaigns/:id/reports/review',
    { schema: { ...secured('campañas'), params: Id, body: NoBody, response: replies(json(K.CampaignQueueRecord)) } },
    async (request) => success(await work.reviewReports(await staffOf(request), idOf(request.params.id), ctx.now())),
  );

  app.post(
    '/campaigns/:id/reject',
    { schema: { ...secured('campañas'), params: Id, body: json(K.RejectBody), response: replies(json(K.CampaignQueueRecord)) } },
    async (request) => success(await work.reject(await staffOf(request), idOf(request.params.id), request.body.reason, ctx.now())),
  );

  app.get('/parties', { schema: { ...secured('eventos'), response: replies(json(v.array(K.PartyRecord))) } }, async (request) =>
    success(await work.parties(await staffOf(request))),
  );

  app.post('/parties', { schema: { ...secured('eventos'), body: json(K.PartyBody), response: replies(json(K.PartySaved)) } }, async (request) =>
    success(await work.createParty(await staffOf(request), request.body, ctx.now())),
  );

  // The body is the same whole PartyBody as on creation, not a partial change.
  app.put('/parties/:id', { schema: { ...secured('eventos'), params: Id, body: json(K.PartyBody), response: replies(json(K.PartySaved)) } }, async (request) =>
    success(await work.updateParty(await staffOf(request), idOf(request.params.id), request.body, ctx.now())),
  );

  app.get('/audit', { schema: { ...secured('registro'), response: replies(json(v.array(K.AuditRecord))) } }, async (request) =>
    success(await work.auditLog(await staffOf(request))),
  );
}
