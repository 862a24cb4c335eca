import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * The API's bodies are JSON in UTF-8, nothing else: a plain-text body is refused as a form is (415), and
 * so is JSON that says it is in another charset, rather than read as UTF-8. The parsing itself is
 * Fastify's, with its guard against prototype poisoning.
 */
export function jsonBodiesOnly(api: FastifyInstance): void {
  const parse = api.getDefaultJsonParser('error', 'error');
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    if (charset && charset.toLowerCase() !== 'utf-8') {
      const refused: Partial<FastifyError> & Error = new Error(
        `a body in ${charset} is not taken: send UTF-8`,
      );
      refused.statusCode = 415;
      done(refused, undefined);
      return;
    }
    parse(request, body.toString(), done);
  });
}
