import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the app, served from one of `origins`, call the API and read the media with its own requests:
 * preflights answered, `Authorization` and the app's `X-Ponkle-Platform` allowed, the headers a player
 * reads exposed. Any other origin gets no CORS header at all, so its page cannot read a reply.
 */
export async function allowOrigins(api: FastifyInstance, origins: readonly string[]): Promise<void> {
  await api.register(fastifyCors, {
    origin: origins.length === 0 ? false : [...origins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'range', 'x-ponkle-platform'],
    exposedHeaders: ['accept-ranges', 'content-length', 'content-range'],
    maxAge: 600,
    strictPreflight: true,
  });
}
