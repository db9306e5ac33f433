import type { AddressInfo } from 'node:net';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { limitedServer } from './connections';
import { CONSOLE_API, consoleRoutes } from './console/routes';
import type { Context, ServerOptions } from './context';
import { trimSlash } from './context';
import { ownerOnlyFolder, sqlCounters, type DB } from './db';
import { analyticsSink } from './dev/analytics';
import { facebookRoutes, FacebookStandIn, STANDIN_APP_ID } from './dev/facebook';
import { ProviderStandIn, PushHub, pushAdminKeyFor, pushRoutes } from './dev/push';
import { fillEmailKeys } from './email';
import { envelope, Refusal, sendEnvelope, STATUS_TEXT } from './envelope';
import { DEFAULT_GRAPH_URL, graphVerifier, type GraphSettings } from './facebook';
import { DEFAULT_LIMITS, registerLimits } from './limits';
import { sweep } from './maintenance';
import { documentRoute, registerDocument } from './openapi';
import { isUnavailable, registerOps, requestIds, RETRY_AFTER_S } from './ops';
import { outboxDepth } from './outbox';
import { queueDueReminders } from './outbox/appointments';
import { DEFAULT_MAIL_FROM, mailChannel } from './outbox/mail';
import { pushChannel } from './outbox/push';
import { OutboxWorker } from './outbox/worker';
import { Passwords } from './passwords';
import { accountRoutes } from './routes/accounts';
import { appointmentRoutes } from './routes/appointments';
import { campaignRoutes } from './routes/campaigns';
import { placeRoutes } from './routes/places';
import { holdsNul, NUL_REFUSAL } from './schemas';
import { isEmpty, seedCatalogue, seedDemoData, topUpHours } from './seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SESSION_IDLE_DAYS, DEFAULT_SESSION_MAX_DAYS, DEFAULT_UPLOAD_LIMIT_BYTES, isLoopback } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/sql';
import { registerHeaders } from './web/headers';
import { siteRoutes } from './web/site';

export type { ServerOptions } from './context';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What `data` holds in a refusal of this route (an empty list for list readers). */
    emptyData?: unknown;
  }
  interface FastifyInstance {
    /** The SQLite database, when that is the store. */
    db: DB;
    store: Store;
    passwords: Passwords;
    /** Resolves once the work left for after the replies (reset mails) is done. */
    idle(): Promise<void>;
    pushHub?: PushHub;
    /** The outbox's delivery worker (running unless `outboxWorker: false`). */
    outbox: OutboxWorker;
    /** Where mails go, for the banner. */
    mailDestination: string;
    facebookStandIn?: FacebookStandIn;
    /** What the push provider's stand-in was sent (with the stand-ins). */
    pushProviderStandIn?: ProviderStandIn;
  }
}

const API_PREFIX = '/v3.0';

/** Known refusals of the framework and its plugins, by error code. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Invalid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Empty JSON body'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Request body too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Invalid content length'],
  FST_REQ_FILE_TOO_LARGE: [413, 'File too large'],
  FST_PARTS_LIMIT: [413, 'Too many parts'],
  FST_FILES_LIMIT: [413, 'Too many files'],
  FST_FIELDS_LIMIT: [413, 'Too many fields'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Expected multipart/form-data'],
  FST_PROTO_VIOLATION: [400, 'Invalid multipart form'],
};

/**
 * Gives the code and text for an error the client may be told about, or undefined for one that
 * must become a plain 500. The order matters: the service's own Refusal comes first, and known
 * codes go before the loose match on the message. FST_REQ_FILE_TOO_LARGE, for example, gives 413
 * 'File too large'.
 */
function refusalFor(error: FastifyError): [number, string] | undefined {
  if (error instanceof Refusal) return [error.code, error.status];
  if (error.validation) return [400, `Invalid request: ${error.message}`];
  const known = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
  if (known) return known;
  // Multipart parsing failures of a malformed body.
  if (/multipart|boundary|Unexpected end of form/i.test(error.message ?? '')) return [400, 'Invalid multipart form'];
  const code = error.statusCode;
  // Other 4xx errors keep their code but get a standard text; 5xx errors fall through, so their
  // message stays out of the reply.
  if (code && code >= 400 && code < 500) return [code, STATUS_TEXT[code] ?? 'Bad request'];
  return undefined;
}

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** Builds the stand-in service on the database of `options.dataDir` (created and seeded when new). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(dataDir, 'uploads'));
  const now = options.now ?? (() => new Date());
  ownerOnlyFolder(dataDir);
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl, poolSize: options.poolSize });
  const passwords = new Passwords({ scryptN: options.scryptN, threads: options.hashThreads, maxQueue: options.hashQueue });
  const db = store.dialect === 'sqlite' ? (store as Store & { database: DB }).database : undefined;
  try {
    ownerOnlyFolder(uploadsDir);
    // Instances starting together on one database: one seeds, the others find it done.
    await store.exclusive(async () => {
      if (!(await isEmpty(store))) return;
      if (options.seed ?? true) await seedDemoData(store, { uploadsDir, passwords, demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now: now() });
      else await seedCatalogue(store);
    });
    await topUpHours(store, now());
    await fillEmailKeys(store);
  } catch (error) {
    await store.close();
    await passwords.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Log lines carry the route pattern and the status only: no query, no token, no address.
          serializers: {
            req: (req: { method?: string; routeOptions?: { url?: string } }) => ({ method: req.method, route: req.routeOptions?.url ?? '(no route)' }),
            res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
            err: (err: Error) => ({ type: err.name, message: err instanceof Refusal ? err.status : err.message, stack: err.stack ?? '' }),
          },
        }
      : false,
    bodyLimit: options.bodyLimitBytes ?? 256 * 1024,
    // Behind a proxy every connection comes from it: the cap per address is the proxy's to keep.
    serverFactory: limitedServer({
      requestTimeoutMs: options.requestTimeoutMs,
      connectionsPerAddress: options.trustProxy ? 0 : options.connectionsPerAddress,
    }),
    routerOptions: { maxParamLength: 500 },
    // A hop count trusts that many proxies nearest to the service (what proxy-addr does with a number).
    trustProxy: typeof options.trustProxy === 'number' ? trustHops(options.trustProxy) : (options.trustProxy ?? false),
    genReqId: requestIds(Boolean(options.trustProxy)),
    // A request that reaches a closing instance (handed over by the primary just before) is
    // still served: the pools close only once the last connection has ended.
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) => {
      sendEnvelope(reply, envelope(400, error.code === 'FST_ERR_BAD_URL' ? 'Bad URL' : 'Bad request', null));
    },
  });
  // Replies of the API are one person's data or a moment's state: no cache (the browser's, a
  // proxy's) keeps them. Set first, so refusals and unknown paths under the prefix carry it too.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (url.startsWith(API_PREFIX) && (url.length === API_PREFIX.length || '/?'.includes(url[API_PREFIX.length]))) reply.header('cache-control', 'no-store');
    done();
  });
  // Before the schemas: a NUL anywhere in a query, a path or a JSON body is refused, whatever the field.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body)) throw new Refusal(400, NUL_REFUSAL);
  });
  if (db) app.decorate('db', db);
  app.decorate('store', store);
  app.decorate('passwords', passwords);
  app.addHook('onClose', async () => {
    await store.close();
    await passwords.close();
  });
  await registerOps(app, store, { metrics: options.metrics });

  const listening = () => {
    const address = app.server.address() as AddressInfo | string | null;
    if (!address || typeof address === 'string') return undefined;
    const host = address.address === '::' || address.address === '0.0.0.0' ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
  // Absolute addresses never come from the request's Host header (a forged one would end up in
  // cached replies, share pages and mails).
  const configured = options.publicUrl ?? options.serviceUrl;
  let origin = configured === undefined ? undefined : trimSlash(configured);
  const ownOrigin = () => {
    // The listening address is kept once there is one: asking the socket for it on every request costs.
    if (origin !== undefined) return origin;
    const address = listening();
    if (address === undefined) return 'http://127.0.0.1:8080';
    return (origin = trimSlash(address));
  };
  const counters = sqlCounters(store);
  await registerDocument(app);
  await registerHeaders(app, { webRoot: options.webRoot, contentOrigins: options.contentOrigins ?? [], https: ownOrigin().startsWith('https:') });
  const limiter = await registerLimits(app, counters, { ...DEFAULT_LIMITS, ...options.limits }, now);
  const sessionIdleMs = (options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * 24 * 3600_000;
  const webOrigin = () => (options.publicWebUrl ? trimSlash(options.publicWebUrl) : ownOrigin());
  const outboxDir = path.join(dataDir, 'outbox');
  const mail = mailChannel({ smtpUrl: options.smtpUrl, mailFrom: options.mailFrom, outboxDir, webOrigin });
  const worker = new OutboxWorker({
    ...options.outbox,
    sql: store,
    now,
    handlers: {
      mail: mail.handler,
      push: pushChannel(store, {
        apiUrl: () => options.pushApiUrl ?? (options.enableDevStandIns ? `${ownOrigin()}/push-api` : undefined),
        appCode: options.pushAppCode,
        apiToken: options.pushApiToken,
        vapidPublicKey: options.vapidPublicKey,
        vapidPrivateKey: options.vapidPrivateKey,
        vapidSubject: options.vapidSubject ?? `mailto:${/<([^>]+)>/.exec(options.mailFrom ?? DEFAULT_MAIL_FROM)?.[1] ?? options.mailFrom}`,
        webPushAgent: options.webPushAgent,
      }),
    },
    onError: (error) => app.log.error({ err: error }, 'outbox delivery failed'),
  });
  app.decorate('outbox', worker);
  // The outbox is the database's, not this process's: several workers report one reading, not a sum.
  // The three gauges of one scrape are collected together and share one query.
  let depth: ReturnType<typeof outboxDepth> | undefined;
  const readDepth = () =>
    (depth ??= outboxDepth(store, now()).finally(() => {
      depth = undefined;
    }));
  for (const part of ['due', 'later', 'dead'] as const) {
    app.ops.addGauge({
      name: `hemalia_outbox_${part}`,
      help: { due: 'messages due and not yet sent', later: 'messages waiting for their time or a retry', dead: 'messages given up on' }[part],
      aggregator: 'max',
      read: async () => (await readDepth())[part],
    });
  }
  app.decorate('mailDestination', mail.describe);
  // Before the store closes: the batch being sent is finished and recorded.
  app.addHook('preClose', async () => {
    await worker.stop();
    mail.close();
  });
  const sessionMaxMs = (options.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS) * 24 * 3600_000;
  const pending = new Set<Promise<void>>();
  const afterReply = (task: () => Promise<void>) => {
    const running: Promise<void> = (async () => {
      // A turn later, so the reply is on its way first.
      await new Promise<void>((resolve) => setImmediate(resolve));
      await task();
    })()
      .catch((error: Error) => app.log.error({ err: error }, 'work after a reply failed'))
      .finally(() => pending.delete(running));
    pending.add(running);
  };
  app.decorate('idle', async () => {
    while (pending.size > 0) await Promise.all([...pending]);
  });
  app.addHook('onClose', async () => {
    await app.idle();
  });
  const ctx: Context = {
    sql: store,
    passwords,
    db,
    options,
    uploadsDir,
    outboxDir,
    outboxQueued: () => worker.wake(),
    limiter,
    sessionIdleMs,
    sessionMaxMs,
    afterReply,
    now,
    nearRadiusKm: options.nearRadiusKm ?? 50,
    nearLimit: options.nearLimit ?? 50,
    serviceOrigin: ownOrigin,
    webOrigin,
  };

  // Reminders fall due by the clock, not by a request: a look once a minute, where the worker runs.
  if (options.outboxWorker ?? true) {
    const reminders = () =>
      queueDueReminders(store, now()).then(
        (n) => n > 0 && worker.wake(),
        (error: Error) => app.log.error({ err: error }, 'reminders failed'),
      );
    const reminderTimer = setInterval(() => void reminders(), 60_000);
    reminderTimer.unref();
    app.addHook('onListen', async () => void reminders());
    app.addHook('preClose', async () => clearInterval(reminderTimer));
  }
  const housekeeping = () =>
    sweep(store, counters, uploadsDir, now(), sessionIdleMs, sessionMaxMs).catch((error: Error) => app.log.error({ err: error }, 'housekeeping failed'));
  await housekeeping();
  const timer = setInterval(() => void housekeeping(), 60 * 60 * 1000);
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = refusalFor(error);
    const emptyData = request.routeOptions?.config?.emptyData ?? null;
    if (known) {
      const data = error instanceof Refusal && error.data !== null ? error.data : emptyData;
      return sendEnvelope(reply, envelope(known[0], known[1], data));
    }
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return sendEnvelope(reply.header('retry-after', String(RETRY_AFTER_S)), envelope(503, 'Service unavailable', emptyData));
    }
    request.log.error({ err: error }, 'request failed');
    return sendEnvelope(reply, envelope(500, 'Internal error', emptyData));
  });

  app.setNotFoundHandler((_request, reply) => {
    return sendEnvelope(reply, envelope(404, 'Not found', null));
  });

  const facebook = options.enableDevStandIns ? new FacebookStandIn(undefined, now) : null;
  // Tokens are checked with the Graph API: Facebook's with the app's credentials, or in
  // development the stand-in's, on this service's own listening address.
  const graph = (): GraphSettings | null => {
    if (options.facebookAppId && options.facebookAppSecret) {
      return { graphUrl: options.facebookGraphUrl ?? DEFAULT_GRAPH_URL, appId: options.facebookAppId, appSecret: options.facebookAppSecret };
    }
    const address = listening();
    if (!facebook || !address) return null;
    return { graphUrl: options.facebookGraphUrl ?? `${address}/facebook-graph`, appId: STANDIN_APP_ID, appSecret: facebook.appSecret };
  };

  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES, files: 1, fields: 4, fieldSize: 64 * 1024, parts: 5, headerPairs: 50 },
      });
      placeRoutes(api, ctx);
      accountRoutes(api, ctx, graphVerifier(graph));
      appointmentRoutes(api, ctx);
      campaignRoutes(api, ctx);
      documentRoute(api);
    },
    { prefix: API_PREFIX },
  );

  // The hospitals' console: its API (the web app's files are served at /consola with the build).
  await app.register((api) => consoleRoutes(api, ctx, { https: ownOrigin().startsWith('https:') }), { prefix: CONSOLE_API });

  siteRoutes(app, ctx);

  if (options.enableDevStandIns && facebook) {
    app.decorate('facebookStandIn', facebook);
    const hub = new PushHub();
    app.decorate('pushHub', hub);
    const adminKey = pushAdminKeyFor(dataDir, options.pushAdminKey);
    await app.register(async (dev) => {
      // The stand-ins open accounts without a password: only for requests from this machine,
      // whatever address the service listens on.
      dev.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.localAddress ?? '') || !isLoopback(request.socket.remoteAddress ?? '')) {
          return sendEnvelope(reply, envelope(404, 'Not found', null));
        }
      });
      facebookRoutes(dev, facebook, options.facebookRedirectOrigins ?? [], ownOrigin);
      const provider = new ProviderStandIn();
      app.decorate('pushProviderStandIn', provider);
      await pushRoutes(dev, store, hub, adminKey, provider);
      await dev.register(analyticsSink);
    });
  }

  // Once listening, so that links made from the listening address are right.
  if (options.outboxWorker ?? true) app.addHook('onListen', async () => worker.start());
  return app;
}
