// Push notifications: to phones through the push provider's remote API ("create message", the
// tokens the app reported with its device-info update), to browsers by Web Push (VAPID, the
// `web-push` library; the app reports its subscription as its push token).
import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import { idsFromJson, textsFromJson } from '../store/dialect';
import type { Sql } from '../store/sql';
import { spanishDay } from './mail';
import type { ChannelHandler, Claimed, Outcome } from './worker';
import { errorText } from './worker';

/** The PushPayload the app reads (types "1"–"5"; "6" opens an appointment by its confirmation code in `uuid`). */
export interface PushPayload {
  type: string;
  uuid?: string;
  name?: string;
  date?: string;
}

export interface Notification {
  title: string;
  body: string;
  payload: PushPayload;
  /** Web Push urgency (RFC 8030). */
  urgency: 'normal' | 'high';
  /** Seconds a push service keeps it for an offline device. */
  ttl: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

type Maker = (data: Record<string, unknown>) => Notification;

export const NOTIFICATIONS: Record<string, Maker> = {
  reminder: (data) => ({
    title: 'Recordatorio de tu cita',
    body:
      data.when === 'eve'
        ? `Mañana a las ${text(data.time)} hrs donas sangre en ${text(data.place)}.`
        : `Hoy a las ${text(data.time)} hrs donas sangre en ${text(data.place)}.`,
    payload: { type: '6', uuid: text(data.confirmation) },
    urgency: 'high',
    // Worth nothing after the appointment.
    ttl: data.when === 'eve' ? 12 * 3600 : 2 * 3600,
  }),
  'hour-closed': (data) => ({
    title: 'Tu cita fue cancelada',
    body: `${text(data.place)} cerró el horario de tu cita del ${spanishDay(text(data.day))} a las ${text(data.time)} hrs.`,
    payload: { type: '6', uuid: text(data.confirmation) },
    urgency: 'high',
    ttl: 24 * 3600,
  }),
  thanks: (data) => ({
    title: '¡Gracias por donar!',
    body: `${text(data.place)} registró tu donación. Tu sangre puede salvar hasta tres vidas.`,
    payload: { type: '6', uuid: text(data.confirmation) },
    urgency: 'normal',
    ttl: 3 * 24 * 3600,
  }),
  campaign: (data) => ({
    title: 'Alguien cerca necesita tu sangre',
    body: `${text(data.patientName)} necesita donantes ${text(data.blood)} en ${text(data.hospital)}.`,
    payload: { type: '1', uuid: text(data.uuid) },
    urgency: 'normal',
    ttl: 24 * 3600,
  }),
};

/** Devices a provider's request may name at most (its documented limit per request). */
export const PROVIDER_DEVICES_PER_REQUEST = 1000;

export interface PushSettings {
  /** The provider's API base (its "create message" is `<base>/createMessage`); without it phones are not notified. */
  apiUrl: () => string | undefined;
  appCode?: string;
  apiToken?: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** `mailto:` or https address the push services may contact. */
  vapidSubject?: string;
  /** For tests: the agent of the Web Push requests (a loopback push service's certificate). */
  webPushAgent?: Agent;
  fetch?: typeof fetch;
}

/** A push token that is a browser's Web Push subscription (JSON with an https endpoint and its keys). */
export function webSubscription(token: string): webpush.PushSubscription | null {
  if (!token.startsWith('{')) return null;
  try {
    const s = JSON.parse(token) as webpush.PushSubscription;
    if (typeof s.endpoint !== 'string' || !s.endpoint.startsWith('https://')) return null;
    if (typeof s.keys?.p256dh !== 'string' || typeof s.keys?.auth !== 'string') return null;
    return s;
  } catch {
    return null;
  }
}

interface ProviderReply {
  status_code?: number;
  status_message?: string;
  response?: { Messages?: string[]; UnknownDevices?: Record<string, string[]> | string[] };
}

export function pushChannel(sql: Sql, settings: PushSettings): ChannelHandler {
  const doFetch = settings.fetch ?? fetch;
  const vapid =
    settings.vapidPublicKey && settings.vapidPrivateKey
      ? { subject: settings.vapidSubject || 'mailto:no-responder@hemalia.mx', publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
      : null;
  const devicesOf = (users: number[]) =>
    sql.db
      .selectFrom('device')
      .select(['idUser', 'pushToken'])
      .where('idUser', 'in', idsFromJson(sql.dialect, JSON.stringify(users)))
      .execute();
  const drop = (tokens: string[]) =>
    tokens.length
      ? sql.db
          .deleteFrom('device')
          .where('pushToken', 'in', textsFromJson(sql.dialect, JSON.stringify(tokens)))
          .execute()
      : null;

  /** One provider request; answers the failure of the whole request, or null. */
  async function createMessage(notifications: { id: number; n: Notification; devices: string[] }[]): Promise<string | null> {
    let reply: ProviderReply;
    try {
      const res = await doFetch(`${settings.apiUrl()!.replace(/\/+$/, '')}/createMessage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          request: {
            application: settings.appCode,
            auth: settings.apiToken,
            notifications: notifications.map(({ id, n, devices }) => ({
              send_date: 'now',
              // The provider drops a repeat of a transaction id: a batch sent again after a crash goes once.
              transactionId: `outbox-${id}`,
              content: n.body,
              title: n.title,
              data: n.payload,
              devices,
            })),
          },
        }),
        signal: AbortSignal.timeout(30_000),
      });
      reply = (await res.json().catch(() => ({ status_code: res.status, status_message: 'unreadable reply' }))) as ProviderReply;
      if (!res.ok || reply.status_code !== 200) return `push provider: ${res.status} ${text(reply.status_message)}`.trim();
    } catch (error) {
      return `push provider: ${errorText(error)}`;
    }
    const unknown = reply.response?.UnknownDevices;
    const tokens = Array.isArray(unknown) ? unknown : Object.values(unknown ?? {}).flat();
    await drop(tokens.filter((t): t is string => typeof t === 'string'));
    return null;
  }

  async function toBrowser(subscription: webpush.PushSubscription, token: string, n: Notification): Promise<string | null> {
    if (!vapid) return null;
    try {
      await webpush.sendNotification(subscription, JSON.stringify({ title: n.title, body: n.body, payload: n.payload }), {
        vapidDetails: vapid,
        TTL: n.ttl,
        urgency: n.urgency,
        ...(settings.webPushAgent ? { agent: settings.webPushAgent } : {}),
        timeout: 30_000,
      });
      return null;
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      // Gone: the browser dropped the subscription (or the user revoked the permission).
      if (status === 404 || status === 410) {
        await drop([token]);
        return null;
      }
      return `web push: ${status ?? ''} ${errorText(error)}`.trim();
    }
  }

  const handler: ChannelHandler = async (messages: Claimed[]) => {
    const outcomes: Outcome[] = messages.map(() => ({ ok: true }));
    const users = [...new Set(messages.map((m) => Number(m.recipient)))];
    const rows = await devicesOf(users);
    const tokensOf = new Map<number, string[]>();
    for (const r of rows) tokensOf.set(Number(r.idUser), [...(tokensOf.get(Number(r.idUser)) ?? []), r.pushToken]);

    const phone: { index: number; id: number; n: Notification; devices: string[] }[] = [];
    const browser: Promise<void>[] = [];
    messages.forEach((m, index) => {
      const make = NOTIFICATIONS[m.kind];
      if (!make) {
        outcomes[index] = { ok: false, error: `unknown push kind "${m.kind}"`, permanent: true };
        return;
      }
      const n = make(m.data);
      const devices: string[] = [];
      for (const token of tokensOf.get(Number(m.recipient)) ?? []) {
        const subscription = webSubscription(token);
        if (subscription) {
          browser.push(
            toBrowser(subscription, token, n).then((error) => {
              if (error) outcomes[index] = { ok: false, error };
            }),
          );
        } else devices.push(token);
      }
      if (devices.length && settings.apiUrl()) phone.push({ index, id: m.idMessage, n, devices });
    });

    // Requests of up to the provider's limit of devices, each notification whole.
    const requests: (typeof phone)[] = [];
    let current: typeof phone = [];
    let size = 0;
    for (const p of phone) {
      if (current.length && size + p.devices.length > PROVIDER_DEVICES_PER_REQUEST) {
        requests.push(current);
        current = [];
        size = 0;
      }
      current.push(p);
      size += p.devices.length;
    }
    if (current.length) requests.push(current);
    await Promise.all([
      ...browser,
      ...requests.map(async (request) => {
        const error = await createMessage(request);
        if (error) for (const p of request) outcomes[p.index] = { ok: false, error };
      }),
    ]);
    return outcomes;
  };

  return handler;
}

/** A new pair of Web Push keys (`npm run vapid`). */
export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}
