import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../store/tokens';
import { ErrorCode, sendError } from './errors';

const bodyLimitBytes = 4096;

/**
 * POST /token with `{refresh_token}`: a new pair `{access_token, refresh_token}`; the old pair stops
 * working. The request's `Authorization` carries the refresh token too; the body is what counts.
 */
export function tokenRoute(api: FastifyInstance, tokens: TokenStore): void {
  api.post('/token', { bodyLimit: bodyLimitBytes }, async (request, reply) => {
    const body: unknown = request.body;
    const refreshToken =
      typeof body === 'object' && body !== null && 'refresh_token' in body ? body.refresh_token : undefined;
    if (typeof refreshToken !== 'string') {
      return sendError(
        reply,
        400,
        ErrorCode.badRequest,
        'body must be a JSON object with a string refresh_token',
      );
    }
    const pair = refreshToken ? tokens.rotate(refreshToken) : null;
    if (!pair) return sendError(reply, 401, ErrorCode.unknownRefreshToken, 'unknown refresh token');
    return pair;
  });
}
