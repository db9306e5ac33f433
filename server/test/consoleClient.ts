// A browser-like client of the console's API for the tests: it keeps its cookies and sends the
// CSRF token with every change, as the console does.
import type { Role } from '@hemalia/contract/console';
import type { FastifyInstance } from 'fastify';
import { addStaff } from '../src/console/staff';
import type { Sql } from '../src/store/sql';
import { baseUrl, NOW, type Reply } from './helpers';

export interface StaffClient {
  cookies: Map<string, string>;
  csrf: string;
  call(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, extra?: Record<string, string>): Promise<Reply>;
}

export function staffClient(app: FastifyInstance): StaffClient {
  const client: StaffClient = {
    cookies: new Map(),
    csrf: '',
    async call(method, path, body, extra = {}) {
      const headers: Record<string, string> = { ...extra };
      if (client.cookies.size && !('cookie' in extra)) headers.cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      if (method !== 'GET' && client.csrf && !('x-csrf-token' in extra)) headers['x-csrf-token'] = client.csrf;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(`${baseUrl(app)}/consola/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const [name, value] = pair.split('=');
        if (value === '' || /Expires=Thu, 01 Jan 1970/i.test(line)) client.cookies.delete(name);
        else client.cookies.set(name, value);
      }
      const raw = await res.text();
      let parsed: Reply['body'];
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = { meta: { code: -1, status: 'not JSON' }, data: raw };
      }
      return { status: res.status, body: parsed, raw, headers: Object.fromEntries(res.headers.entries()) };
    },
  };
  return client;
}

/** Asks for the CSRF token (and its secret cookie), as the console does when it opens. */
export async function opened(app: FastifyInstance): Promise<StaffClient> {
  const client = staffClient(app);
  const session = await client.call('GET', '/session');
  client.csrf = (session.body.data as { csrfToken: string }).csrfToken;
  return client;
}

let staffCount = 0;

/** A staff member added as the command does, with their password set from the link, signed in. */
export async function signedInStaff(app: FastifyInstance, sql: Sql, hospital: string, role: Role = 'coordinador'): Promise<StaffClient & { email: string }> {
  const email = `staff${++staffCount}-${Math.random().toString(36).slice(2, 7)}@example.org`;
  const link = await addStaff(sql, { email, hospital, role }, 'http://127.0.0.1', NOW);
  const token = link.split('#contrasena=')[1];
  const client = await opened(app);
  const set = await client.call('POST', '/password', { token, password: 'una-clave-larga' });
  if (set.status !== 200) throw new Error(`set password: ${set.raw}`);
  const signin = await client.call('POST', '/signin', { email, password: 'una-clave-larga' });
  if (signin.status !== 200) throw new Error(`sign in: ${signin.raw}`);
  return Object.assign(client, { email });
}
