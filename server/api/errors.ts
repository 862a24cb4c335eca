import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The back end's own error numbers, sent as `error_code`. */
export const ErrorCode = {
  badRequest: 400,
  unknownToken: 40101,
  expiredToken: 40102,
  unknownRefreshToken: 40103,
  paymentMethodClosed: 40301,
  notFound: 404,
  unknownOrder: 40401,
  bodyTooLarge: 413,
  unsupportedMediaType: 415,
  orderSettled: 40901,
  tooManyRequests: 429,
  internal: 500,
} as const;

export function sendError(
  reply: FastifyReply,
  status: number,
  errorCode: number,
  message: string,
): FastifyReply {
  return reply.code(status).send({ error_code: errorCode, message });
}

/** Turns a failure of parsing or handling into the error body the app reads; never a crash or a stack. */
export function apiErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    reply.log.error(error);
    return sendError(reply, status, ErrorCode.internal, 'internal error');
  }
  const code =
    status === 413
      ? ErrorCode.bodyTooLarge
      : status === 415
        ? ErrorCode.unsupportedMediaType
        : ErrorCode.badRequest;
  return sendError(reply, status, code, error.message);
}
