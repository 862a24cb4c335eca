import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../store/tokens';
import { objectBody } from './body';
import { ErrorCode, sendError } from './errors';
import type { RateLimitHook } from './rate_limits';

/**
 * POST /token with `{refresh_token}`: a new pair `{access_token, refresh_token}`; the old pair stops
 * working; a spent one presented again is handled by the store. The request's `Authorization` carries the
 * refresh token too; the body is what counts.
 */
export function tokenRoute(api: FastifyInstance, tokens: TokenStore, limit: RateLimitHook): void {
  const schema = { body: objectBody({ refresh_token: { type: 'string' } }) };
  api.post<{ Body: { refresh_token: string } }>(
    '/token',
    { onRequest: limit, schema },
    async (request, reply) => {
      const refreshToken = request.body.refresh_token;
      // A pair must never be kept by a cache on its way.
      reply.header('cache-control', 'no-store');
      const pair = refreshToken ? await tokens.rotate(refreshToken) : null;
      if (!pair) return sendError(reply, 401, ErrorCode.unknownRefreshToken, 'unknown refresh token');
      return pair;
    },
  );
}
