import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { musicMedia } from '../catalogue/music';
import { styleMedia } from '../catalogue/styles';
import { ErrorCode, sendError } from './errors';

/** The path, under the API prefix, at which the styles' pictures are served. */
export const styleMediaPath = '/media/styles';
/** The path, under the API prefix, at which the tracks' audio is served. */
export const musicMediaPath = '/media/music';

/** The absolute URL at which this server serves a media file, as seen by the asking client. */
export function mediaUrl(
  request: FastifyRequest,
  api: FastifyInstance,
  mediaPath: string,
  file: string,
): string {
  return `${request.protocol}://${request.host}${api.prefix}${mediaPath}/${file}`;
}

/** GET <path>/<file>: one of the given files, by name, open to all (media are fetched without a token). */
function serveFiles(
  api: FastifyInstance,
  mediaPath: string,
  files: ReadonlyMap<string, string>,
  type: string,
) {
  api.get<{ Params: { file: string } }>(`${mediaPath}/:file`, async (request, reply) => {
    const file = files.get(request.params.file);
    if (!file) return sendError(reply, 404, ErrorCode.notFound, `no file ${request.params.file}`);
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=86400')
      .send(await fs.readFile(file));
  });
}

/** The styles' pictures and the tracks' audio. */
export function mediaRoute(api: FastifyInstance): void {
  serveFiles(api, styleMediaPath, styleMedia, 'image/webp');
  serveFiles(api, musicMediaPath, musicMedia, 'audio/wav');
}
