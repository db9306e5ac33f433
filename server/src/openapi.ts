// The service's contract as data: an OpenAPI document generated from the routes' schemas, and the
// list of every route as registered (hidden ones too), which the route test holds to having schemas.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { NeedForm } from './routes/campaigns';

export interface RegisteredRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the service, as registered. */
    registeredRoutes: RegisteredRoute[];
  }
}

/** Call before any route is registered: both watch the routes as they come. */
export async function registerDocument(app: FastifyInstance): Promise<void> {
  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema });
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Hemalia', version: '3.0', description: 'Every JSON reply is an envelope: `meta` (code, status) and `data`.' },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'header', name: 'authorization', description: 'The session token of sign-in' },
          staffSession: { type: 'apiKey', in: 'cookie', name: 'hemalia_staff', description: 'The console session of a hospital staff member' },
        },
      },
    },
    // Shared schemas keep their own names in the document.
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
  });
  // The JSON of the "need" part of a new campaign's form, among the document's components.
  app.addSchema({ $id: 'NeedForm', ...NeedForm });
}

/** The document at `/openapi.json` of the API's prefix. */
export function documentRoute(api: FastifyInstance): void {
  api.get('/openapi.json', { schema: { hide: true, response: { 200: { type: 'object', additionalProperties: true } } } }, async () => api.swagger());
}
