import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorLog } from './error_log';

/** The back end's own error numbers, sent as `error_code`. */
export const ErrorCode = {
  badRequest: 400,
  unknownToken: 40101,
  expiredToken: 40102,
  unknownRefreshToken: 40103,
  paymentMethodClosed: 40301,
  notFound: 404,
  methodNotAllowed: 405,
  unknownOrder: 40401,
  /** A pairing code that is wrong, expired, used or the device's own: one answer for all. */
  pairCodeInvalid: 40402,
  bodyTooLarge: 413,
  unsupportedMediaType: 415,
  rangeNotSatisfiable: 416,
  /** Counts per day sent or asked for by a device in no group. */
  notPaired: 40902,
  tooManyRequests: 429,
  internal: 500,
  providerFailed: 50201,
} as const;

export function sendError(
  reply: FastifyReply,
  status: number,
  errorCode: number,
  message: string,
): FastifyReply {
  return reply.code(status).send({ error_code: errorCode, message });
}

/**
 * Turns a failure of parsing or handling into the error body the app reads; never a crash or a stack in
 * the reply. Server errors go to `logError`.
 */
export const apiErrorHandler =
  (logError: ReturnType<typeof errorLog> = errorLog()) =>
  (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      logError(reply.log, error);
      return sendError(reply, status, ErrorCode.internal, 'internal error');
    }
    // The statuses with an error number of their own carry it; every other refusal is a bad request.
    const own: readonly number[] = [
      ErrorCode.notFound,
      ErrorCode.methodNotAllowed,
      ErrorCode.bodyTooLarge,
      ErrorCode.unsupportedMediaType,
      ErrorCode.rangeNotSatisfiable,
    ];
    return sendError(reply, status, own.includes(status) ? status : ErrorCode.badRequest, error.message);
  };
