import type { FastifyInstance } from 'fastify';

/** The app's JSON API. Failures answer with `error_code` and `message`, as the app reads them. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  // Caught here rather than by a not-found handler: the static files' wildcard would answer first.
  api.all('/*', async (request, reply) =>
    reply.code(404).send({ error_code: 404, message: `no route ${request.method} ${request.url}` }),
  );
}
