import type { FastifyInstance } from 'fastify';
import { ErrorCode, sendError } from './errors';

/** A route's path as a pattern, and the methods it answers. */
interface KnownRoute {
  pattern: RegExp;
  methods: Set<string>;
}

const patternOf = (url: string): RegExp =>
  new RegExp(`^${url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+')}$`);

/**
 * Notes every route registered after it in `api`; `answerUnknownRoutes` then answers a known path asked
 * with another method 405 with `Allow`, and any other path 404. Both answer before a body is read: an
 * unknown route parses nothing.
 */
export function knownRoutes(api: FastifyInstance): () => void {
  const routes = new Map<string, KnownRoute>();
  api.addHook('onRoute', (route) => {
    // Catch-alls (the preflights', this one) name no path.
    if (route.url.includes('*')) return;
    const known = routes.get(route.url) ?? { pattern: patternOf(route.url), methods: new Set<string>() };
    for (const method of [route.method].flat()) known.methods.add(method);
    routes.set(route.url, known);
  });
  return () => {
    const allowed = (path: string): string[] =>
      [...routes.values()].filter((route) => route.pattern.test(path)).flatMap((route) => [...route.methods]);
    api.all('/*', {
      onRequest: async (request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        const methods = [...new Set(allowed(path))].sort();
        if (methods.length === 0) {
          return sendError(reply, 404, ErrorCode.notFound, `no route ${request.method} ${path}`);
        }
        reply.header('allow', methods.join(', '));
        return sendError(reply, 405, ErrorCode.methodNotAllowed, `${path} takes ${methods.join(', ')}`);
      },
      handler: async () => undefined,
    });
  };
}
