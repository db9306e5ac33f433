// Request ids: unique across workers and restarts (Fastify's own count from 1 in each process),
// sent back as X-Request-Id so a reported failure can be found in the log. A proxy's id is kept
// only when the proxy is trusted and the id is plain.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const PLAIN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestIds(trustProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const given = trustProxy ? request.headers['x-request-id'] : undefined;
    if (typeof given === 'string' && PLAIN_ID.test(given)) return given;
    return randomBytes(8).toString('hex');
  };
}
