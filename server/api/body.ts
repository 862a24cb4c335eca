import type { FastifyInstance } from 'fastify';

/** The largest body the server takes (its JSON bodies are a few hundred bytes); a larger one is 413. */
export const smallBodyLimitBytes = 4096;

/** The value under `key` of a JSON object; undefined when the body is not an object or lacks the key. */
export function bodyField(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && key in body
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The JSON Schema of a body that is an object with each of `fields`, as Fastify checks it before the
 * handler runs: a body that is none is answered 400 with the field named ("body/amount must be integer").
 */
export function objectBody(fields: Record<string, object>) {
  return { type: 'object', required: Object.keys(fields), properties: fields } as const;
}

/**
 * A scope whose form and JSON bodies are read as text, up to `bodyLimit` bytes (the server's limit by
 * default), as a provider reads them: a signature is over their bytes.
 */
export function rawBodies(scope: FastifyInstance, bodyLimit?: number): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'application/json'],
    { parseAs: 'string', ...(bodyLimit === undefined ? {} : { bodyLimit }) },
    (_request, body, done) => done(null, body),
  );
}

/** A body read as text by `rawBodies`; empty for none. */
export const bodyText = (body: unknown): string => (typeof body === 'string' ? body : '');
