import type { AddressInfo } from 'node:net';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Context, ServerOptions } from './context';
import { trimSlash } from './context';
import { ownerOnlyFolder, sqlCounters, type DB } from './db';
import { analyticsSink } from './dev/analytics';
import { facebookRoutes, FacebookStandIn } from './dev/facebook';
import { PushHub, pushAdminKeyFor, pushRoutes } from './dev/push';
import { envelope, Refusal, sendEnvelope, STATUS_TEXT } from './envelope';
import { DEFAULT_LIMITS, registerLimits } from './limits';
import { sweep } from './maintenance';
import { documentRoute, registerDocument } from './openapi';
import { isUnavailable, registerOps, requestIds, RETRY_AFTER_S } from './ops';
import { accountRoutes } from './routes/accounts';
import { appointmentRoutes } from './routes/appointments';
import { campaignRoutes } from './routes/campaigns';
import { placeRoutes } from './routes/places';
import { isEmpty, seedCatalogue, seedDemoData, topUpHours } from './seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SESSION_IDLE_DAYS, DEFAULT_UPLOAD_LIMIT_BYTES, isLoopback } from './settings';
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
    pushHub?: PushHub;
    facebookStandIn?: FacebookStandIn;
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

function refusalFor(error: FastifyError): [number, string] | undefined {
  if (error instanceof Refusal) return [error.code, error.status];
  if (error.validation) return [400, `Invalid request: ${error.message}`];
  const known = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
  if (known) return known;
  // Multipart parsing failures of a malformed body.
  if (/multipart|boundary|Unexpected end of form/i.test(error.message ?? '')) return [400, 'Invalid multipart form'];
  const code = error.statusCode;
  if (code && code >= 400 && code < 500) return [code, STATUS_TEXT[code] ?? 'Bad request'];
  return undefined;
}

/** Builds the stand-in service on the database of `options.dataDir` (created and seeded when new). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(dataDir, 'uploads'));
  const now = options.now ?? (() => new Date());
  ownerOnlyFolder(dataDir);
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl, poolSize: options.poolSize });
  const db = store.dialect === 'sqlite' ? (store as Store & { db: DB }).db : undefined;
  try {
    ownerOnlyFolder(uploadsDir);
    // Instances starting together on one database: one seeds, the others find it done.
    await store.exclusive(async () => {
      if (!(await isEmpty(store))) return;
      if (options.seed ?? true) await seedDemoData(store, { uploadsDir, demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now: now() });
      else await seedCatalogue(store);
    });
    await topUpHours(store, now());
  } catch (error) {
    await store.close();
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
    routerOptions: { maxParamLength: 500 },
    trustProxy: options.trustProxy ?? false,
    genReqId: requestIds(options.trustProxy ?? false),
    // A request that reaches a closing instance (handed over by the primary just before) is
    // still served: the pools close only once the last connection has ended.
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) => {
      sendEnvelope(reply, envelope(400, error.code === 'FST_ERR_BAD_URL' ? 'Bad URL' : 'Bad request', null));
    },
  });
  if (db) app.decorate('db', db);
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    await store.close();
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
  const ctx: Context = {
    sql: store,
    db,
    options,
    uploadsDir,
    outboxDir: path.join(dataDir, 'outbox'),
    limiter,
    sessionIdleMs,
    now,
    nearRadiusKm: options.nearRadiusKm ?? 50,
    nearLimit: options.nearLimit ?? 50,
    serviceOrigin: ownOrigin,
    webOrigin: () => (options.publicWebUrl ? trimSlash(options.publicWebUrl) : ownOrigin()),
  };

  const housekeeping = () =>
    sweep(store, counters, uploadsDir, now(), sessionIdleMs).catch((error: Error) => app.log.error({ err: error }, 'housekeeping failed'));
  await housekeeping();
  const timer = setInterval(housekeeping, 60 * 60 * 1000);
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

  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES, files: 1, fields: 4, fieldSize: 64 * 1024, parts: 5, headerPairs: 50 },
      });
      placeRoutes(api, ctx);
      accountRoutes(api, ctx, facebook);
      appointmentRoutes(api, ctx);
      campaignRoutes(api, ctx);
      documentRoute(api);
    },
    { prefix: API_PREFIX },
  );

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
      await pushRoutes(dev, store, hub, adminKey);
      await dev.register(analyticsSink);
    });
  }

  return app;
}
