/*
 * Serves the pages and files beside the API: uploaded pictures, shared campaigns and appointments,
 * legal texts and the password reset. The shared pages check the id's form, read a row, turn it
 * into a record and build HTML with `page`, which `sendPage` sends under its own content policy.
 * The reset takes two requests: the GET checks the link and shows a form carrying the token, and
 * the POST checks again, hashes the password and claims the link in a transaction. Whether a web
 * build exists is decided once, at registration, and settles who answers `/`.
 */
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import { digest } from '../auth';
import type { Context } from '../context';
import { json, type ContractTypeProvider } from '../contract';
import { envelope, sendEnvelope } from '../envelope';
import { CONTENT_TYPES } from '../images';
import { appointmentDetailsRecord, campaignRecord } from '../replies';
import { Binary, pageReplies, Refused } from '../schemas';
import { appointments, campaigns } from '../store/reads';
import { escape, page, PAGE_SECURITY } from './html';
import { webApp } from './static';

/**
 * Keyed by a campaign's `type`. A type not listed gives undefined, which the campaign page filters
 * out of its text.
 */
const NEED_TYPES: Record<number, string> = { 1: 'Sangre', 2: 'Plaquetas', 3: 'Campaña Altruista', 4: 'Sangre y Plaquetas' };
/**
 * Allows no slash and a single dot, the one before the extension, so a name cannot lead out of the
 * uploads folder: `foto-1.png` passes, `../foto.png` and `Foto.PNG` do not.
 */
const UPLOAD_NAME = /^[a-z0-9-]{1,64}\.(png|jpg)$/;
/**
 * Checks length and characters, not where the dashes stand; the database lookup decides whether
 * the id exists.
 */
const PUBLIC_ID = /^[0-9a-fA-F-]{36}$/;

// Answers nothing: a handler with a typed reply returns its data or nothing.
function sendPage(reply: FastifyReply, html: string, code = 200): void {
  // The reply is already sent when this returns, so async handlers can return its undefined
  // result.
  reply.code(code).header('content-security-policy', PAGE_SECURITY).header('x-content-type-options', 'nosniff').type('text/html; charset=utf-8').send(html);
}

/**
 * Trimming first keeps a leading space from giving an empty word: " Ana López" gives "Ana". An
 * empty name gives an empty string.
 */
const firstWord = (name: string) => name.trim().split(' ')[0] ?? '';

/**
 * `what` must be a feminine noun to agree with "encontrada". It goes raw into the title, which
 * `page` escapes, and is escaped here for the body.
 */
function notFoundPage(what: string): string {
  return page({
    title: `${what} no encontrada`,
    body: `<div class="card"><h1>${escape(what)} no encontrada</h1><p class="muted">Puede que el enlace esté incompleto o que ya no exista.</p><a class="button" href="/">Abrir en Hemalia</a></div>`,
  });
}

/**
 * Paragraphs are plain text: each is escaped, so markup written in one would appear literally.
 */
function legalPage(title: string, paragraphs: string[]): string {
  return page({
    title,
    body: `<div class="card"><h1>${escape(title)}</h1>${paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}<a class="button" href="/">Abrir en Hemalia</a></div>`,
  });
}

const TERMS = [
  'Hemalia es un servicio que ayuda a encontrar donantes de sangre y a agendar citas de donación en hospitales y eventos participantes.',
  'Al crear una cuenta te comprometes a dar información verdadera, a usar la aplicación sólo para fines de donación y a no publicar campañas falsas ni ofensivas.',
  'Las citas dependen de la disponibilidad de cada hospital. El personal del banco de sangre decide en todo momento si puedes donar.',
  'La donación de sangre es voluntaria y altruista: nadie puede pedirte ni ofrecerte dinero a cambio.',
  'Podemos retirar campañas o cuentas que no cumplan estos términos.',
];

const PRIVACY = [
  'Hemalia trata tus datos personales (nombre, correo electrónico, tipo de sangre, fecha de nacimiento y ubicación aproximada) para darte el servicio: mostrarte campañas y hospitales cercanos, agendar tus citas y avisarte de ellas.',
  'Tu contraseña se guarda cifrada y nunca la compartimos. Los hospitales reciben sólo los datos necesarios para atender tu cita.',
  'Puedes pedir el acceso, la corrección o la cancelación de tus datos escribiendo a nuestro correo de soporte.',
  'Las campañas que publiques, con la foto y los datos del paciente que elijas, son públicas para que más personas puedan ayudar.',
];

// The pages and files the service serves beside its API; shown in the API's document too.
const uploadSchema = {
  params: json(v.object({ name: v.string() })),
  response: {
    200: { description: 'An uploaded picture', content: { 'image/png': { schema: Binary }, 'image/jpeg': { schema: Binary } } },
    404: Refused,
  },
};
/**
 * The id is any string here, so a malformed one reaches the handler and gets the HTML not-found
 * page instead of a validation error.
 */
const campaignPage = { params: json(v.object({ uuid: v.string() })), response: pageReplies };
const confirmationPage = { params: json(v.object({ appointmentUuid: v.string() })), response: pageReplies };
/**
 * All fields are optional so that an incomplete form reaches the handler, which answers with a
 * page the visitor can read.
 */
const ResetForm = json(v.object({ token: v.optional(v.string()), password: v.optional(v.string()), confirm: v.optional(v.string()) }));

export function siteRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const { sql } = ctx;
  const webRoot = ctx.options.webRoot ? path.resolve(ctx.options.webRoot) : undefined;
  // A folder without index.html counts as no web app. The check runs once, so a build made later
  // is noticed only when the routes are registered again.
  const hasWebApp = webRoot !== undefined && existsSync(path.join(webRoot, 'index.html'));

  // The wildcard route in `webApp` is the least specific, so the routes below win over it whatever
  // the order of registration.
  if (hasWebApp) app.register(webApp, { root: webRoot! });

  app.get('/uploads/:name', { schema: uploadSchema }, (request, reply) => {
    const { name } = request.params;
    // A refused name never touches the disk and gets the same 404 as a missing file.
    const file = UPLOAD_NAME.test(name) ? path.join(ctx.uploadsDir, name) : undefined;
    if (!file || !existsSync(file)) {
      sendEnvelope(reply, envelope(404, 'Not found', null));
      return;
    }
    // UPLOAD_NAME lets through only png and jpg, so whatever is not png is jpg. Browsers may keep
    // the picture for a day (86400 seconds).
    reply
      .type(CONTENT_TYPES[name.endsWith('.png') ? 'png' : 'jpg'])
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // Shown by link previews and by a web app that may live on another origin.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(createReadStream(file));
  });

  app.get('/need/:uuid', { schema: campaignPage }, async (request, reply) => {
    const { uuid } = request.params;
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const row = PUBLIC_ID.test(uuid) ? await campaigns(sql.db).where('n.uuid', '=', uuid).executeTakeFirst() : undefined;
    if (!row) return sendPage(reply, notFoundPage('Campaña'), 404);
    // `row` is still needed after this: the closed-campaign notice tests its numeric
    // `verification`, while the record's `verification` carries the hospital's name.
    const c = campaignRecord(row, ctx.serviceOrigin(request));
    const altruistic = c.type === 3;
    const title = altruistic ? 'Campaña Altruista' : c.patientName;
    // Type 2 with blood "O+" gives "Plaquetas · O+"; a missing part leaves no stray separator.
    const need = [NEED_TYPES[c.type], c.blood].filter(Boolean).join(' · ');
    // With 3 donations of 5 units, a campaign whose `registered` is 1 shows "3/5 donantes";
    // otherwise only the goal appears, "5 donantes".
    const donors = c.registered === 1 ? `${c.donations}/${c.bloodUnits} donantes` : `${c.bloodUnits} donantes`;
    const description = altruistic ? `Dona sangre en ${c.name}` : `Ayuda a ${firstWord(c.patientName)}: dona sangre en ${c.name}`;
    // A `verification` of 2 is tested before the status, so a campaign the hospital could not
    // confirm shows that reason even if its status is also 2 or 0. Other statuses add no notice.
    // Data is escaped for HTML, but the id in the link is URL-encoded because it sits in a query
    // string.
    const body = `<div class="card">
${c.image ? `<img src="${escape(c.image)}" alt="">` : ''}
<h1>${escape(title)}</h1>
<p>${escape(need)} · ${escape(donors)}</p>
${c.verification ? `<p class="verified"><strong>✓ Verificada por ${escape(c.verification.hospital)}</strong></p>` : ''}
${
  row.verification === 2
    ? `<p><strong>Campaña cerrada</strong>: ${escape(c.name)} no pudo confirmarla, así que ya no recibe donaciones.</p>`
    : c.status === 2
      ? '<p><strong>Campaña completada</strong></p>'
      : c.status === 0
        ? '<p><strong>Campaña cerrada</strong></p>'
        : ''
}
${c.why ? `<p>${escape(c.why)}</p>` : ''}
<p class="muted">${escape(c.name)}<br>${escape(c.address)}</p>
<a class="button" href="/?campaign=${encodeURIComponent(c.uuid)}">Abrir en Hemalia</a>
</div>`;
    // Title and description go in raw, since `page` escapes them. The address uses the web origin,
    // whereas the record was built with the service origin.
    return sendPage(reply, page({ title, body, description, image: c.image || undefined, url: `${ctx.webOrigin(request)}/need/${c.uuid}` }));
  });

  app.get('/confirmation/share/:appointmentUuid', { schema: confirmationPage }, async (request, reply) => {
    const { appointmentUuid } = request.params;
    const row = PUBLIC_ID.test(appointmentUuid) ? await appointments(sql.db).where('a.appointmentUuid', '=', appointmentUuid).executeTakeFirst() : undefined;
    if (!row) return sendPage(reply, notFoundPage('Cita'), 404);
    // Only the place and the hour: nothing about the donor.
    const a = appointmentDetailsRecord(row, ctx.serviceOrigin(request));
    // The leading space belongs to the phrase, so without a patient the sentence closes directly
    // after "sangre".
    const forWhom = a.patientName ? ` para ayudar a ${firstWord(a.patientName)}` : '';
    const title = 'Cita para donar sangre';
    const body = `<div class="card">
${a.image ? `<img src="${escape(a.image)}" alt="">` : ''}
<h1>${escape(title)}</h1>
<p>Alguien agendó una cita para donar sangre${escape(forWhom)}. ¿Le acompañas?</p>
<p><strong>${escape(a.hospital)}</strong><br><span class="muted">${escape(a.address)}</span></p>
<p>${escape(a.date)} · ${escape(a.appointment_time)} hrs</p>
<a class="button" href="/?appointment=${encodeURIComponent(a.appointmentUuid)}">Abrir en Hemalia</a>
</div>`;
    return sendPage(
      reply,
      page({
        title,
        body,
        description: `Dona sangre en ${a.hospital}`,
        image: a.image || undefined,
        url: `${ctx.webOrigin(request)}/confirmation/share/${a.appointmentUuid}`,
      }),
    );
  });

  app.get('/terminos-condiciones', { schema: { response: pageReplies } }, (_request, reply) => sendPage(reply, legalPage('Términos y condiciones', TERMS)));
  app.get('/aviso-privacidad', { schema: { response: pageReplies } }, (_request, reply) => sendPage(reply, legalPage('Aviso de privacidad', PRIVACY)));

  // The link of the password-reset mail.
  type Reset = { idUser: number; expiresAt: string; usedAt: string | null };
  // Only reads: opening the link does not use it up. The row comes back while it is unused and
  // unexpired, and `useReset` tests both again when it claims the link.
  const validReset = async (token: unknown): Promise<Reset | undefined> => {
    // Anything of another shape is turned away before hashing and querying.
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    // The table is searched by the token's digest, so the token from the link has to be hashed the
    // same way first.
    const row = await sql.db.selectFrom('password_reset').select(['idUser', 'expiresAt', 'usedAt']).where('tokenHash', '=', digest(token)).executeTakeFirst();
    // Comparing as text follows time order because ISO strings in UTC have a fixed width:
    // "10:00:00.000Z" sorts after "09:59:59.999Z". `expiresAt` must therefore be stored in that
    // same format. A link expiring exactly now is already expired.
    return row && !row.usedAt && row.expiresAt > ctx.now().toISOString() ? row : undefined;
  };
  // The token travels in a hidden field because the form posts to an address without a query.
  // After a refused attempt the form returns with the message and empty password fields.
  const resetForm = (token: string, message = '') =>
    page({
      title: 'Nueva contraseña',
      body: `<div class="card"><h1>Nueva contraseña</h1>${message ? `<p><strong>${escape(message)}</strong></p>` : ''}
<form method="post" action="/restablecer-contrasena">
<input type="hidden" name="token" value="${escape(token)}">
<label>Contraseña<input type="password" name="password" minlength="6" maxlength="200" required autocomplete="new-password"></label>
<label>Confirma tu contraseña<input type="password" name="confirm" minlength="6" maxlength="200" required autocomplete="new-password"></label>
<button type="submit">Guardar contraseña</button>
</form></div>`,
    });
  // One page answers malformed, unknown, used and expired links alike, so the visitor is not told
  // which it was.
  const expired = () =>
    page({
      title: 'Enlace vencido',
      body: '<div class="card"><h1>Enlace vencido</h1><p>Este enlace ya no es válido. Pide otro desde la aplicación con «¿Olvidaste tu contraseña?».</p><a class="button" href="/">Abrir en Hemalia</a></div>',
    });

  // One use: the link is claimed by a conditional update inside the transaction that changes the
  // password, so of several uses at once exactly one wins; the change voids every other link.
  const useReset = (hash: string, idUser: number, passwordHash: string, at: string): Promise<boolean> =>
    sql.tx(async (t) => {
      // Use and expiry are tested again here because the password is hashed between `validReset`
      // and this update, leaving time for another request or the deadline.
      const claimed = await t.db
        .updateTable('password_reset')
        .set({ usedAt: at })
        .where('tokenHash', '=', hash)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', at)
        .executeTakeFirstOrThrow();
      // The count is a bigint, so it is compared with 1n; a plain 1 would never be strictly equal
      // and every reset would fail. Returning here leaves the password and sessions untouched.
      if (claimed.numUpdatedRows !== 1n) return false;
      await t.db.updateTable('app_user').set({ passwordHash }).where('idUser', '=', idUser).execute();
      // The claimed link already has its `usedAt`, so this reaches only the user's other open
      // links.
      await t.db.updateTable('password_reset').set({ usedAt: at }).where('idUser', '=', idUser).where('usedAt', 'is', null).execute();
      // A new password signs every device out.
      await t.db.deleteFrom('session_token').where('idUser', '=', idUser).execute();
      return true;
    });

  const resetPage = { querystring: json(v.object({ token: v.optional(v.string()) })), response: pageReplies };
  app.get('/restablecer-contrasena', { schema: resetPage }, async (request, reply) => {
    const { token } = request.query;
    // A missing token gets the same 400 page as an expired one.
    return token !== undefined && (await validReset(token)) ? sendPage(reply, resetForm(token)) : sendPage(reply, expired(), 400);
  });

  // A separate plugin keeps the form parser to this scope: routes outside it do not start
  // accepting URL-encoded bodies.
  app.register(async (plain) => {
    const form = plain.withTypeProvider<ContractTypeProvider>();
    form.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => {
      // A field sent twice keeps its last value: `password=a&password=b` gives "b".
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    // The link is checked first, then the password; a refused password sends the form back with
    // the same token, and the link stays usable because nothing has claimed it yet.
    form.post('/restablecer-contrasena', { schema: { body: ResetForm, response: pageReplies } }, async (request, reply) => {
      const { token, password, confirm } = request.body;
      const reset = token === undefined ? undefined : await validReset(token);
      // A found `reset` already implies a token; the second test tells the type checker so for the
      // calls below.
      if (!reset || token === undefined) return sendPage(reply, expired(), 400);
      // Repeats the limits of the form's inputs, which a request sent without the form does not
      // pass through. A missing password stops here too.
      if (typeof password !== 'string' || password.length < 6 || password.length > 200) {
        return sendPage(reply, resetForm(token, 'La contraseña debe tener 6 o más caracteres.'), 400);
      }
      if (password !== confirm) return sendPage(reply, resetForm(token, 'Las contraseñas no coinciden.'), 400);
      // Hashed before the transaction opens, so the transaction does not stay open during the
      // work.
      const passwordHash = await ctx.passwords.hash(password);
      // The clock is read after hashing, so a link that ran out meanwhile is refused. The same
      // instant serves for the expiry test and as the time of use.
      const changed = await useReset(digest(token), reset.idUser, passwordHash, ctx.now().toISOString());
      // Another use of the same link got there first.
      if (!changed) return sendPage(reply, expired(), 400);
      return sendPage(
        reply,
        page({
          title: 'Contraseña actualizada',
          body: '<div class="card"><h1>Contraseña actualizada</h1><p>Ya puedes iniciar sesión en Hemalia con tu nueva contraseña.</p><a class="button" href="/">Abrir en Hemalia</a></div>',
        }),
      );
    });
  });

  // With a web build, the wildcard of `webApp` answers `/`; this placeholder fills in only when
  // there is none.
  if (!hasWebApp) {
    app.get('/', { schema: { response: pageReplies } }, (_request, reply) =>
      sendPage(
        reply,
        page({
          title: 'Hemalia',
          body: '<div class="card"><h1>Servicio de Hemalia</h1><p>La aplicación web no está construida todavía. Ejecuta <code>npm run build:web</code> o <code>npm start</code>.</p></div>',
        }),
      ),
    );
  }
}
