// The console's calls to its API: the session cookie goes by itself (same origin), the CSRF
// token with every change. Refusals arrive as Spanish texts the console shows as they are.
import type { SessionState } from '@hemalia/contract/console';

const BASE = '/consola/api';

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const GENERIC: Record<number, string> = {
  400: 'Revisa los datos: alguno no es válido.',
  401: 'Tu sesión terminó. Vuelve a entrar.',
  403: 'No tienes permiso para hacer esto. Si acabas de entrar, recarga la página.',
  404: 'No se encontró.',
  409: 'Alguien más lo cambió mientras tanto. Vuelve a cargar la lista.',
  429: 'Hiciste demasiados intentos seguidos. Por seguridad, espera unos minutos y vuelve a intentarlo.',
};

/** The service's own refusals are written for people (a sentence); the framework's are not. */
const readable = (code: number, status: string) =>
  /[.?!]$/.test(status) && code !== 429 ? status : (GENERIC[code] ?? 'Algo falló en el servicio. Intenta de nuevo.');

let csrfToken = '';

export async function api<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(method !== 'GET' ? { 'x-csrf-token': csrfToken } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'No se pudo conectar con el servicio. Revisa la red e intenta de nuevo.');
  }
  let envelope: { meta?: { code?: number; status?: string }; data?: unknown };
  try {
    envelope = await response.json();
  } catch {
    throw new ApiError(response.status, 'El servicio respondió algo que no se entiende. Intenta de nuevo.');
  }
  const code = envelope.meta?.code ?? response.status;
  if (code !== 200) throw new ApiError(code, readable(code, envelope.meta?.status ?? ''));
  return envelope.data as T;
}

export async function loadSession(): Promise<SessionState> {
  const session = await api<SessionState>('GET', '/session');
  csrfToken = session.csrfToken;
  return session;
}
