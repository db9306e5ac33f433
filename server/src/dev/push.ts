// Development stand-in of the push service: a Server-Sent Events channel per web device.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { DayText } from '@hemalia/contract';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { json, type ContractTypeProvider } from '../contract';
import { emailKey } from '../email';
import { Refusal, success } from '../envelope';
import { Refused, replies } from '../schemas';
import type { Store } from '../store/sql';

/**
 * Regular traffic keeps proxies from closing a channel that has had no notification for a while.
 */
const HEARTBEAT_MS = 25_000;
const DEVICE = /^[A-Za-z0-9._:-]{1,512}$/;
export const PUSH_KEY_FILE = 'push-admin.key';

export const PushPayload = v.strictObject({
  type: v.picklist(['1', '2', '3', '4', '5']),
  uuid: v.optional(v.pipe(v.string(), v.maxLength(64))),
  name: v.optional(v.pipe(v.string(), v.maxLength(200))),
  date: v.optional(DayText),
  question: v.optional(v.pipe(v.string(), v.maxLength(1000))),
  faq: v.optional(v.pipe(v.string(), v.maxLength(4000))),
});

const SendBody = json(v.object({ payload: PushPayload, email: v.optional(v.pipe(v.string(), v.minLength(3), v.maxLength(254))) }));

/** The admin key: the setting when given, else one generated once and kept in the data folder. */
export function pushAdminKeyFor(dataDir: string, configured?: string): string {
  // An empty setting counts as not given and falls through to the key file.
  if (configured) return configured;
  const file = path.join(dataDir, PUSH_KEY_FILE);
  // The file is written with a final newline, which must not become part of the key.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(24).toString('base64url');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

export class PushHub {
  /**
   * One device may hold several channels, for instance two tabs, so each id maps to a set. A
   * device's entry goes when its last channel closes.
   */
  private readonly channels = new Map<string, Set<ServerResponse>>();

  open(device: string, res: ServerResponse): () => void {
    const set = this.channels.get(device) ?? new Set();
    set.add(res);
    this.channels.set(device, set);
    return () => {
      set.delete(res);
      if (set.size === 0) this.channels.delete(device);
    };
  }

  /** Sends to the given devices (or every open channel); answers how many channels got it. */
  deliver(devices: string[] | 'all', payload: unknown): number {
    // JSON.stringify escapes line breaks, so the payload always fits one data line; the blank line
    // ends the event.
    const frame = `data: ${JSON.stringify(payload)}\n\n`;
    const targets = devices === 'all' ? [...this.channels.keys()] : devices;
    let count = 0;
    for (const device of targets) {
      // A device with no channel here adds nothing, and one with two open tabs adds two: the count
      // is of channels, not devices.
      for (const res of this.channels.get(device) ?? []) {
        res.write(frame);
        count++;
      }
    }
    return count;
  }

  /**
   * A line starting with a colon is a comment in the event stream: it moves bytes but raises no
   * event in the client.
   */
  heartbeat(): void {
    for (const set of this.channels.values()) for (const res of set) res.write(': ping\n\n');
  }

  closeAll(): void {
    for (const set of this.channels.values()) for (const res of set) res.end();
    this.channels.clear();
  }
}

/**
 * timingSafeEqual throws on inputs of different length. Hashing first gives 32 bytes on both
 * sides, so a key of any length can be compared without the time telling how much of it matched.
 */
function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const CHANNEL = 'hemalia_push';

/**
 * What the stand-in of the push provider was sent: each notification once (a repeated
 * transaction id is dropped, as the provider does). Tokens beginning with `unknown-` are the
 * devices it reports as unknown.
 */
export class ProviderStandIn {
  readonly notifications: { transactionId: string; title: string; content: string; data: unknown; devices: string[] }[] = [];
  readonly requests: number[] = [];
  private readonly seen = new Set<string>();
  /** Refuse the next `n` requests with HTTP 503 (tests). */
  failNext = 0;

  take(notifications: { transactionId?: string; title?: string; content?: string; data?: unknown; devices?: string[] }[]) {
    const unknown: string[] = [];
    const fresh: { devices: string[]; data: unknown }[] = [];
    this.requests.push(notifications.reduce((sum, n) => sum + (n.devices?.length ?? 0), 0));
    for (const n of notifications) {
      const devices = (n.devices ?? []).filter((d) => typeof d === 'string');
      unknown.push(...devices.filter((d) => d.startsWith('unknown-')));
      const known = devices.filter((d) => !d.startsWith('unknown-'));
      const id = String(n.transactionId ?? '');
      if (id && this.seen.has(id)) continue;
      if (id) this.seen.add(id);
      this.notifications.push({ transactionId: id, title: String(n.title ?? ''), content: String(n.content ?? ''), data: n.data, devices: known });
      fresh.push({ devices: known, data: n.data });
    }
    return { unknown, fresh };
  }
}

/**
 * The push routes. A notification is delivered to this process's channels and announced on the
 * database (PostgreSQL NOTIFY), so a device connected to any other instance gets it too.
 */
export async function pushRoutes(
  fastify: FastifyInstance,
  sql: Store,
  hub: PushHub,
  adminKey: string | undefined,
  provider: ProviderStandIn = new ProviderStandIn(),
): Promise<void> {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const me = randomBytes(8).toString('hex');
  const stopListening = await sql.listen(CHANNEL, (message) => {
    try {
      const { from, devices, payload } = JSON.parse(message) as { from: string; devices: string[] | 'all'; payload: unknown };
      if (from !== me) hub.deliver(devices, payload);
    } catch {
      // not one of ours: ignored
    }
  });
  const announce = async (devices: string[] | 'all', payload: unknown) => {
    try {
      await sql.notify(CHANNEL, JSON.stringify({ from: me, devices, payload }));
    } catch (error) {
      // Too long for NOTIFY (8000 bytes) or no database: this process's channels got it.
      app.log.warn({ err: error }, 'push not announced to other instances');
    }
  };

  const timer = setInterval(() => hub.heartbeat(), HEARTBEAT_MS);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    hub.closeAll();
    await stopListening();
  });

  const channelSchema = {
    hide: true,
    querystring: json(v.object({ device: v.optional(v.string()) })),
    response: {
      200: { description: 'Server-Sent Events', content: { 'text/event-stream': { schema: json(v.string()) } } },
      default: Refused,
    },
  };
  app.get('/push/channel', { schema: channelSchema }, (request, reply) => {
    const { device } = request.query;
    if (device === undefined || !DEVICE.test(device)) throw new Refusal(400, 'Invalid device');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    const close = hub.open(device, res);
    // The response closes when the client goes away; a write to a dead socket must not throw.
    res.on('close', close);
    res.on('error', close);
  });

  const Delivered = json(v.object({ delivered: v.pipe(v.number(), v.integer()), devices: v.optional(v.pipe(v.number(), v.integer())) }));
  app.post('/push/send', { schema: { hide: true, body: SendBody, response: replies(Delivered) } }, async (request) => {
    if (!adminKey || !sameKey(request.headers['x-admin-key'], adminKey)) throw new Refusal(403, 'Forbidden');
    const { payload, email } = request.body;
    if (email === undefined) {
      await announce('all', payload);
      return success({ delivered: hub.deliver('all', payload) });
    }
    const user = await sql.db.selectFrom('app_user').select('idUser').where('emailKey', '=', emailKey(email)).executeTakeFirst();
    if (!user) throw new Refusal(404, 'Unknown user');
    const devices = (await sql.db.selectFrom('device').select('pushToken').where('idUser', '=', user.idUser).execute()).map((d) => d.pushToken);
    await announce(devices, payload);
    return success({ delivered: hub.deliver(devices, payload), devices: devices.length });
  });

  // The provider's "create message", as the outbox's worker calls it; what it takes reaches the
  // push channel above, so the web app in development shows it.
  const ProviderBody = json(
    v.object({
      request: v.object({
        application: v.optional(v.string()),
        auth: v.optional(v.string()),
        notifications: v.array(
          v.object({
            transactionId: v.optional(v.string()),
            title: v.optional(v.string()),
            content: v.optional(v.string()),
            data: v.optional(v.unknown()),
            devices: v.optional(v.pipe(v.array(v.string()), v.maxLength(1000))),
          }),
        ),
      }),
    }),
  );
  const ProviderReply = json(v.object({ status_code: v.pipe(v.number(), v.integer()), status_message: v.string(), response: v.optional(v.unknown()) }));
  app.post(
    '/push-api/createMessage',
    { schema: { hide: true, body: ProviderBody, response: { 200: ProviderReply, 503: ProviderReply } }, bodyLimit: 8 * 1024 * 1024 },
    async (request, reply) => {
      if (provider.failNext > 0) {
        provider.failNext--;
        return reply.code(503).send({ status_code: 503, status_message: 'Service unavailable' });
      }
      const { unknown, fresh } = provider.take(request.body.request.notifications);
      for (const n of fresh) {
        await announce(n.devices, n.data);
        hub.deliver(n.devices, n.data);
      }
      return {
        status_code: 200,
        status_message: 'OK',
        response: {
          Messages: fresh.map((_n, i) => `standin-${provider.notifications.length - fresh.length + i}`),
          UnknownDevices: unknown.length ? { all: unknown } : {},
        },
      };
    },
  );
}
