import type { FastifyInstance } from 'fastify';

/**
 * GET /healthz (the process is up) and GET /readyz (the store answers: `ready` resolves), for a proxy's or
 * an orchestrator's probes: no token, no rate limit, and logged only from a warning up, so that probes do
 * not fill the log. They are never to be kept by a cache.
 */
export function healthRoutes(app: FastifyInstance, ready: () => Promise<void>): void {
  const probe = { logLevel: 'warn' } as const;
  app.get('/healthz', probe, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', probe, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await ready();
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ err: error }, 'the store does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
