import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, sendError } from './api/errors';
import type { TokenStore } from './store/tokens';

/**
 * A hook for the protected routes: an empty or absent `Authorization` (the token text alone) is served
 * anonymously; a token that is unknown or expired is answered 401.
 */
export function requireValidAccess(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = request.headers.authorization?.trim() ?? '';
    if (!token) return;
    const check = await tokens.check(token);
    if (check === 'unknown') await sendError(reply, 401, ErrorCode.unknownToken, 'unknown access token');
    else if (check === 'expired') await sendError(reply, 401, ErrorCode.expiredToken, 'expired access token');
  };
}
