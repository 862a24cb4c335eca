import type { FastifyReply } from 'fastify';
import { ErrorCode, sendError } from './errors';

/** The largest body the small JSON routes take; a larger one is answered 413. */
export const smallBodyLimitBytes = 4096;

/** The value under `key` of a JSON object body; undefined when the body is not an object or lacks the key. */
export function bodyField(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && key in body
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** Answers a body that does not have the expected shape. */
export function sendBadBody(reply: FastifyReply, expected: string): FastifyReply {
  return sendError(reply, 400, ErrorCode.badRequest, `body must be a JSON object with ${expected}`);
}
