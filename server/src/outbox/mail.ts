// Mails: the templates (Spanish text and HTML in the brand's look) and the way out, SMTP through
// nodemailer, or, without an SMTP server, one `.eml` file per mail in the outbox folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import { instantOf } from '../time';
import type { Claimed, ChannelHandler, Outcome } from './worker';
import { errorText } from './worker';

export const DEFAULT_MAIL_FROM = 'Hemalia <no-responder@hemalia.mx>';

export interface MailSettings {
  /** smtp://user:password@host:587 or smtps://…:465; without it mails are files in `outboxDir`. */
  smtpUrl?: string;
  mailFrom?: string;
  outboxDir: string;
  /** The web site of the links. */
  webOrigin: () => string;
}

/** What a template makes of a message's data. */
export interface Rendered {
  subject: string;
  /** Paragraphs of the text part; the HTML part shows the same. */
  lines: string[];
  /** A button under the text, and the same link in the text part. */
  action?: { label: string; href: string };
  /** Paragraphs under the button. */
  after?: string[];
  attachments?: Mail.Attachment[];
}

type Template = (data: Record<string, unknown>, web: string) => Rendered;

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

const DAY_FORMAT = new Intl.DateTimeFormat('es-MX', { timeZone: 'UTC', weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** "martes 10 de marzo de 2026" for "2026-03-10". */
export function spanishDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return DAY_FORMAT.format(new Date(Date.UTC(y, m - 1, d)));
}

const appointmentLink = (web: string, data: Record<string, unknown>) => `${web}/cita/${encodeURIComponent(text(data.confirmation))}`;

const whenAndWhere = (data: Record<string, unknown>) => [
  `Lugar: ${text(data.place)}`,
  ...(text(data.address) ? [`Dirección: ${text(data.address)}`] : []),
  `Día: ${spanishDay(text(data.day))}`,
  `Hora: ${text(data.time)} hrs`,
];

/** The appointment as a calendar entry (an hour long, at the place's own time). */
export function appointmentIcs(data: Record<string, unknown>, web: string, stamp: Date): string {
  const start = instantOf(text(data.day), text(data.time), text(data.timeZone) || 'America/Mexico_City');
  const utc = (d: Date) =>
    d
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  // RFC 5545 text: backslash, comma and semicolon escaped, line breaks as \n.
  const escape = (v: string) => v.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Hemalia//Citas//ES',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${text(data.appointmentUuid) || text(data.confirmation)}@hemalia`,
    `DTSTAMP:${utc(stamp)}`,
    `DTSTART:${utc(start)}`,
    `DTEND:${utc(new Date(start.getTime() + 3600_000))}`,
    `SUMMARY:${escape(`Donación de sangre en ${text(data.place)}`)}`,
    `LOCATION:${escape(text(data.address) || text(data.place))}`,
    `DESCRIPTION:${escape(`Código de confirmación: ${text(data.confirmation)}\n${appointmentLink(web, data)}`)}`,
    `URL:${appointmentLink(web, data)}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

export const TEMPLATES: Record<string, Template> = {
  booking: (data, web) => ({
    subject: `Tu cita para donar en ${text(data.place)}`,
    lines: [
      `Hola ${text(data.name)}:`,
      'Tu cita para donar sangre quedó registrada. Gracias por ayudar.',
      ...whenAndWhere(data),
      `Código de confirmación: ${text(data.confirmation)}`,
      'Muestra este código al llegar. Te adjuntamos la cita para tu calendario.',
    ],
    action: { label: 'Ver mi cita', href: appointmentLink(web, data) },
    attachments: [
      { filename: 'cita-hemalia.ics', content: appointmentIcs(data, web, new Date()), contentType: 'text/calendar; charset=utf-8; method=PUBLISH' },
    ],
  }),
  moved: (data, web) => ({
    subject: `Tu cita en ${text(data.place)} cambió de horario`,
    lines: [
      `Hola ${text(data.name)}:`,
      'Cambiaste el horario de tu cita para donar sangre. Este es el nuevo:',
      ...whenAndWhere(data),
      `Código de confirmación: ${text(data.confirmation)}`,
      'Tu código sigue siendo el mismo. Te adjuntamos la cita con el nuevo horario para tu calendario.',
    ],
    action: { label: 'Ver mi cita', href: appointmentLink(web, data) },
    attachments: [
      { filename: 'cita-hemalia.ics', content: appointmentIcs(data, web, new Date()), contentType: 'text/calendar; charset=utf-8; method=PUBLISH' },
    ],
  }),
  cancellation: (data, web) => ({
    subject: `Cancelaste tu cita en ${text(data.place)}`,
    lines: [
      `Hola ${text(data.name)}:`,
      'Cancelaste tu cita para donar sangre; el lugar quedó libre para otra persona.',
      ...whenAndWhere(data),
      'Cuando quieras, puedes agendar otra cita en Hemalia.',
    ],
    action: { label: 'Agendar otra cita', href: `${web}/hospitales` },
  }),
  reset: (data) => ({
    subject: 'Recupera tu contraseña',
    lines: [
      `Hola ${text(data.name)}:`,
      'Recibimos una solicitud para cambiar la contraseña de tu cuenta de Hemalia.',
      'Para elegir una nueva, abre este enlace durante la próxima hora:',
    ],
    action: { label: 'Elegir una contraseña nueva', href: text(data.link) },
    after: ['Si no la pediste tú, ignora este correo: tu contraseña no cambiará.'],
  }),
  'hour-closed': (data, web) => ({
    subject: `Tu cita en ${text(data.place)} fue cancelada`,
    lines: [
      `Hola ${text(data.name)}:`,
      `${text(data.place)} cerró el horario de tu cita, así que quedó cancelada. Lamentamos el cambio.`,
      `Día: ${spanishDay(text(data.day))}`,
      `Hora: ${text(data.time)} hrs`,
      'Puedes agendar otra cita cuando quieras.',
    ],
    action: { label: 'Agendar otra cita', href: `${web}/hospitales` },
  }),
  thanks: (data, web) => ({
    subject: '¡Gracias por donar sangre!',
    lines: [
      `Hola ${text(data.name)}:`,
      `${text(data.place)} registró tu donación del ${spanishDay(text(data.day))}. Gracias: tu sangre puede salvar hasta tres vidas.`,
      'Descansa, toma muchos líquidos y evita el esfuerzo físico intenso el resto del día.',
    ],
    action: { label: 'Ver mi historial', href: `${web}/perfil` },
  }),
  credited: (data, web) => ({
    subject: `Una donación más para ${text(data.patientName)}`,
    lines: [
      `Hola ${text(data.name)}:`,
      `${text(data.hospital)} registró una donación para la campaña de ${text(data.patientName)}.`,
      `Donaciones: ${text(data.credited)} de ${text(data.bloodUnits)}.`,
    ],
    action: { label: 'Ver la campaña', href: `${web}/campanas/${encodeURIComponent(text(data.uuid))}` },
  }),
  completed: (data, web) => ({
    subject: `La campaña de ${text(data.patientName)} está completa`,
    lines: [
      `Hola ${text(data.name)}:`,
      `La campaña de ${text(data.patientName)} reunió las ${text(data.bloodUnits)} donaciones que pedía en ${text(data.hospital)}.`,
      'Gracias a ti y a cada persona que donó.',
    ],
    action: { label: 'Ver la campaña', href: `${web}/campanas/${encodeURIComponent(text(data.uuid))}` },
  }),
  rejected: (data) => ({
    subject: `${text(data.hospital)} no aprobó la campaña de ${text(data.patientName)}`,
    lines: [
      `Hola ${text(data.name)}:`,
      `${text(data.hospital)} revisó la campaña de ${text(data.patientName)} y no la aprobó, así que quedó cerrada.`,
      `Motivo: ${text(data.reason)}`,
      'Si crees que es un error, comunícate con el hospital.',
    ],
  }),
  invite: (data) => ({
    subject: `Tu acceso a la consola de ${text(data.hospital)}`,
    lines: [
      'Hola:',
      `Te dieron acceso a la consola de Hemalia de ${text(data.hospital)} (${text(data.role)}).`,
      'Para elegir tu contraseña, abre este enlace; sirve una sola vez:',
    ],
    action: { label: 'Elegir mi contraseña', href: text(data.link) },
    after: ['Si no esperabas este correo, ignóralo: nadie entrará sin ese enlace.'],
  }),
  reminder: (data, web) => ({
    subject: data.when === 'eve' ? `Mañana es tu cita para donar a las ${text(data.time)} hrs` : `Tu cita para donar es a las ${text(data.time)} hrs`,
    lines: [
      `Hola ${text(data.name)}:`,
      data.when === 'eve' ? 'Te recordamos que mañana es tu cita para donar sangre.' : 'Te recordamos que tu cita para donar sangre es en dos horas.',
      ...whenAndWhere(data),
      `Código de confirmación: ${text(data.confirmation)}`,
      'Recuerda desayunar ligero, sin grasas, y traer una identificación oficial.',
    ],
    action: { label: 'Ver mi cita', href: appointmentLink(web, data) },
  }),
};

const escapeHtml = (v: string) => v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// The app's colours: white on its red (4.6:1) and on its green (4.6:1), its text grey on white (12.6:1).
const RED = '#D04436';
const GREEN = '#17872B';
const TEXT = '#333333';
const MUTED = '#5F5F5F';

/** The text and HTML parts of a rendered mail. */
export function mailParts(r: Rendered): { text: string; html: string } {
  const text = [...r.lines, ...(r.action ? [r.action.href] : []), ...(r.after ?? [])];
  const paragraph = (l: string) => `<p style="margin:0 0 12px;font-size:16px;line-height:1.5;color:${TEXT}">${escapeHtml(l)}</p>`;
  const paragraphs = r.lines.map(paragraph).join('\n');
  const button = r.action
    ? `<p style="margin:20px 0"><a href="${escapeHtml(r.action.href)}" style="display:inline-block;background:${GREEN};color:#FFFFFF;font-weight:700;font-size:16px;text-decoration:none;padding:12px 20px;border-radius:6px">${escapeHtml(r.action.label)}</a></p>
<p style="margin:0 0 12px;font-size:14px;line-height:1.5;color:${MUTED}">Si el botón no funciona, copia esta dirección en tu navegador:<br><a href="${escapeHtml(r.action.href)}" style="color:${TEXT};word-break:break-all">${escapeHtml(r.action.href)}</a></p>`
    : '';
  const html = `<!doctype html>
<html lang="es-MX"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(r.subject)}</title></head>
<body style="margin:0;padding:0;background:#F4F4F4;font-family:system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#F4F4F4"><tr><td align="center" style="padding:16px">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:560px;background:#FFFFFF;border-radius:8px;overflow:hidden">
<tr><td style="background:${RED};color:#FFFFFF;font-size:22px;font-weight:700;padding:16px 24px">Hemalia</td></tr>
<tr><td style="padding:24px">
<h1 style="margin:0 0 16px;font-size:20px;line-height:1.3;color:${TEXT}">${escapeHtml(r.subject)}</h1>
${paragraphs}
${button}
${(r.after ?? []).map(paragraph).join('\n')}
</td></tr>
<tr><td style="padding:16px 24px;border-top:1px solid #EEEEEE;font-size:13px;line-height:1.5;color:${MUTED}">Recibes este correo porque tienes una cuenta en Hemalia. Por favor no respondas a este mensaje.</td></tr>
</table></td></tr></table>
</body></html>
`;
  return { text: text.join('\n\n') + '\n', html };
}

const domainOf = (from: string) => /@([^>\s]+)/.exec(from)?.[1] ?? 'hemalia.mx';

/** The nodemailer message of an outbox message; its Message-ID is the outbox id, the same on every try. */
export function composeMail(message: Pick<Claimed, 'idMessage' | 'kind' | 'recipient' | 'data'>, from: string, web: string): Mail.Options {
  const template = TEMPLATES[message.kind];
  if (!template) throw new Error(`unknown mail kind "${message.kind}"`);
  const rendered = template(message.data, web);
  return {
    from,
    to: message.recipient,
    subject: rendered.subject,
    messageId: `<outbox-${message.idMessage}@${domainOf(from)}>`,
    ...mailParts(rendered),
    attachments: rendered.attachments,
  };
}

export interface MailChannel {
  handler: ChannelHandler;
  /** For the banner: where mails go (never the credentials). */
  describe: string;
  close(): void;
}

/** An SMTP refusal in the 500s is final (no such mailbox); the rest, and a failed connection, are tried again. */
function outcomeOf(error: unknown): Outcome {
  const code = (error as { responseCode?: number }).responseCode;
  return { ok: false, error: errorText(error), permanent: typeof code === 'number' && code >= 500 && code < 600 };
}

export function mailChannel(settings: MailSettings): MailChannel {
  const from = settings.mailFrom || DEFAULT_MAIL_FROM;
  if (settings.smtpUrl) {
    const url = new URL(settings.smtpUrl);
    // One pool of connections for the worker's batches rather than a connection per mail.
    if (!url.searchParams.has('pool')) url.searchParams.set('pool', 'true');
    const transport = nodemailer.createTransport(url.href);
    return {
      describe: `SMTP ${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ''}`,
      handler: (messages, settle) =>
        Promise.all(
          messages.map(async (m, index) => {
            let outcome: Outcome;
            try {
              await transport.sendMail(composeMail(m, from, settings.webOrigin()));
              outcome = { ok: true };
            } catch (error) {
              outcome = outcomeOf(error);
            }
            // Recorded at once: a crash later in the batch does not send this one again.
            await settle?.(index, outcome);
            return outcome;
          }),
        ),
      close: () => transport.close(),
    };
  }
  const files = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    describe: `files in ${settings.outboxDir}`,
    handler: (messages) =>
      Promise.all(
        messages.map(async (m) => {
          try {
            const mail = composeMail(m, from, settings.webOrigin());
            const info = await files.sendMail(mail);
            mkdirSync(settings.outboxDir, { recursive: true, mode: 0o700 });
            const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${m.idMessage}-${randomBytes(3).toString('hex')}`;
            await writeFile(path.join(settings.outboxDir, `${name}.eml`), info.message as Buffer, { mode: 0o600, flag: 'wx' });
            // The text part as it reads, beside the mail, so that a developer finds a link at once.
            const readable = `Para: ${m.recipient}\nAsunto: ${String(mail.subject)}\n\n${String(mail.text)}`;
            await writeFile(path.join(settings.outboxDir, `${name}.txt`), readable, { mode: 0o600, flag: 'wx' });
            return { ok: true } as Outcome;
          } catch (error) {
            return outcomeOf(error);
          }
        }),
      ),
    close: () => files.close(),
  };
}
