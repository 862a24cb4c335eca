import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { styleMedia } from '../catalogue/styles';
import { ErrorCode, sendError } from './errors';

/** The path, under the API prefix, at which the styles' pictures are served. */
export const styleMediaPath = '/media/styles';

/** GET /media/styles/<file>: a style's picture, open to all (pictures are fetched without a token). */
export function mediaRoute(api: FastifyInstance): void {
  api.get<{ Params: { file: string } }>(`${styleMediaPath}/:file`, async (request, reply) => {
    const file = styleMedia.get(request.params.file);
    if (!file) return sendError(reply, 404, ErrorCode.notFound, `no picture ${request.params.file}`);
    return reply
      .type('image/webp')
      .header('cache-control', 'public, max-age=86400')
      .send(await fs.readFile(file));
  });
}
