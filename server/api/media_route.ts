import fs from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { musicFolder, tracks } from '../catalogue/music';
import { styleMedia } from '../catalogue/styles';
import { ErrorCode, sendError } from './errors';

/** The path, under the API prefix, at which the styles' pictures are served. */
export const styleMediaPath = '/media/styles';
/** The path, under the API prefix, at which the tracks' audio is served. */
export const musicMediaPath = '/media/music';

/** The absolute URL at which this server serves a media file, from the server's public address. */
export function mediaUrl(base: string, api: FastifyInstance, mediaPath: string, file: string): string {
  return `${base}${api.prefix}${mediaPath}/${file}`;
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

/**
 * GET <music path>/<file>: a track's audio, open to all, with byte ranges (players stream and seek by
 * them), validators and a day of caching.
 */
function serveMusic(api: FastifyInstance): void {
  const files = new Set(tracks.map((track) => `/${track.file}`));
  api.register(fastifyStatic, {
    root: musicFolder,
    prefix: `${musicMediaPath}/`,
    wildcard: false,
    index: false,
    decorateReply: false,
    allowedPath: (pathName) => files.has(pathName),
    cacheControl: false,
    setHeaders(reply) {
      reply.header('content-type', 'audio/wav');
      reply.header('cache-control', 'public, max-age=86400');
    },
  });
}

/** The styles' pictures and the tracks' audio. */
export function mediaRoute(api: FastifyInstance): void {
  serveFiles(api, styleMediaPath, styleMedia, 'image/webp');
  serveMusic(api);
}
