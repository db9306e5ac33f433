import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  meta: { code: number; status: string };
  data: T;
}

export function envelope<T>(code: number, status: string, data: T): Envelope<T> {
  return { meta: { code, status }, data };
}

export function success<T>(data: T): Envelope<T> {
  return envelope(200, 'OK', data);
}

/**
 * A refusal the service means to give: `code` becomes both the reply code and the HTTP
 * status; `data` is what the callers can still read safely (an empty list for list readers).
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    readonly data: unknown = null,
  ) {
    super(status);
  }
}

export function sendEnvelope(reply: FastifyReply, body: Envelope): FastifyReply {
  return reply
    .code(body.meta.code >= 200 && body.meta.code < 600 ? body.meta.code : 400)
    .type('application/json; charset=utf-8')
    .send(body);
}

export const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  409: 'Conflict',
  413: 'Request body too large',
  414: 'URI too long',
  415: 'Unsupported media type',
  429: 'Too many requests',
  431: 'Request header fields too large',
};
