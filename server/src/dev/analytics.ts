import type { FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import { json } from '../contract';

// Whatever the analytics library sends, in any form: read by no one.
const schema = {
  hide: true,
  params: json(v.object({ '*': v.optional(v.string()) })),
  body: json(v.unknown()),
  response: { 200: { description: 'Accepted', content: { 'application/json': { schema: json(v.literal(1)) } } } },
};
const getSchema = { hide: true, params: schema.params, response: schema.response };

/** Accepts and drops whatever the app's analytics sends, answering as the analytics API does. */
export async function analyticsSink(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, _body, done) => done(null, undefined));
  const answer = async (_request: unknown, reply: FastifyReply) => reply.type('application/json').send('1');
  app.get('/analytics/*', { schema: getSchema }, answer);
  app.post('/analytics/*', { schema }, answer);
  app.get('/analytics', { schema: getSchema }, answer);
  app.post('/analytics', { schema }, answer);
}
