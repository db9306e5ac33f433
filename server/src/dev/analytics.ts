import type { FastifyInstance } from 'fastify';

/** Accepts and drops whatever the app's analytics sends, answering as the analytics API does. */
export async function analyticsSink(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, _body, done) => done(null, undefined));
  const answer = async (_request: unknown, reply: import('fastify').FastifyReply) => reply.type('application/json').send('1');
  app.get('/analytics/*', answer);
  app.post('/analytics/*', answer);
  app.get('/analytics', answer);
  app.post('/analytics', answer);
}
