// Every route declares what it takes and what it answers, and the API's document shows each one
// that is not hidden: a route added without its schemas fails here.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import * as v from 'valibot';
import { json } from '../src/contract';
import { registerDocument, type RegisteredRoute } from '../src/openapi';
import { startTestServer, tempDir, type TestServer } from './helpers';
import type { OpenApiDocument } from './openapi';

jest.setTimeout(30_000);

const TAKES_BODY = ['POST', 'PUT', 'PATCH', 'DELETE'];

/** What a route lacks: a reply schema, a schema of each path parameter, a body schema. */
function faultsOf({ method, url, schema }: RegisteredRoute): string[] {
  const name = `${method} ${url}`;
  const faults: string[] = [];
  if (!schema?.response) faults.push(`${name}: no response schema`);
  const params = [...url.matchAll(/:([A-Za-z0-9_]+)|(\*)/g)].map((m) => m[1] ?? m[2]);
  const declared = (schema?.params as { properties?: Record<string, unknown> } | undefined)?.properties ?? {};
  for (const param of params) if (!(param in declared)) faults.push(`${name}: no schema for the path parameter ${param}`);
  if (TAKES_BODY.includes(method) && !schema?.body) faults.push(`${name}: no body schema`);
  return faults;
}

const routesOf = (servers: TestServer[]) => {
  const byKey = new Map<string, RegisteredRoute>();
  for (const { app } of servers) for (const route of app.registeredRoutes) byKey.set(`${route.method} ${route.url}`, route);
  // HEAD routes are made from the GET ones, with their schemas.
  return [...byKey.values()].filter((r) => r.method !== 'HEAD');
};

describe('the routes of the service', () => {
  const webRoot = tempDir('hemalia-dist-');
  let servers: TestServer[] = [];

  beforeAll(async () => {
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    // With the web app some routes differ from without it (its files, or a page at /); dev stand-ins on.
    servers = await Promise.all([startTestServer({ enableDevStandIns: true, webRoot }), startTestServer({ enableDevStandIns: true })]);
  });

  afterAll(async () => {
    for (const server of servers) await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('each have a response schema, a schema of each path parameter, and a body schema when they take one', () => {
    const routes = routesOf(servers);
    // Seen from every part: the API, the pages, the web app's files, the dev stand-ins.
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['GET /v3.0/state', 'POST /v3.0/need', 'GET /need/:uuid', 'GET /', 'GET /*', 'POST /push/send', 'POST /analytics/*']),
    );
    expect(routes.flatMap(faultsOf)).toEqual([]);
  });

  it('each appear in the OpenAPI document at their method and path, unless hidden', async () => {
    const missing: string[] = [];
    for (const server of servers) {
      const reply = await server.app.inject({ method: 'GET', url: '/v3.0/openapi.json' });
      expect(reply.statusCode).toBe(200);
      // Served like every other reply: with the security headers.
      expect(reply.headers).toEqual(expect.objectContaining({ 'content-security-policy': expect.any(String), 'x-content-type-options': 'nosniff' }));
      const doc = reply.json() as OpenApiDocument;
      expect(doc.openapi).toMatch(/^3\./);
      for (const route of routesOf([server])) {
        if ((route.schema as { hide?: boolean } | undefined)?.hide) continue;
        if (!doc.paths[route.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}')]?.[route.method.toLowerCase()]) missing.push(`${route.method} ${route.url}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('a route without them is caught', async () => {
    const app = Fastify();
    await registerDocument(app);
    app.get('/plain', async () => 'x');
    app.get('/item/:id', { schema: { response: { 200: json(v.string()) } } }, async () => 'x');
    app.post('/send', { schema: { response: { 200: json(v.string()) } } }, async () => 'x');
    app.get('/files/*', { schema: { params: json(v.object({ other: v.string() })), response: { 200: json(v.string()) } } }, async () => 'x');
    await app.ready();
    expect(app.registeredRoutes.filter((r) => r.method !== 'HEAD').flatMap(faultsOf)).toEqual([
      'GET /plain: no response schema',
      'GET /item/:id: no schema for the path parameter id',
      'POST /send: no body schema',
      'GET /files/*: no schema for the path parameter *',
    ]);
    await app.close();
  });
});
