import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { musicFolder, tracks } from '../catalogue/music';
import { remoteStyles, stylesFolder } from '../catalogue/styles';
import { guardByteRanges } from './byte_ranges';

/** The path, under the API prefix, at which the styles' pictures are served. */
export const styleMediaPath = '/media/styles';
/** The path, under the API prefix, at which the tracks' audio is served. */
export const musicMediaPath = '/media/music';

/** The absolute URL at which this server serves a media file, from the server's public address. */
export function mediaUrl(base: string, api: FastifyInstance, mediaPath: string, file: string): string {
  return `${base}${api.prefix}${mediaPath}/${file}`;
}

interface MediaFolder {
  /** The path under the API prefix. */
  path: string;
  root: string;
  /** The files of the folder that are served; nothing else is. */
  files: readonly string[];
  type: string;
}

/**
 * GET <path>/<file>: one of the folder's listed files, open to all (media are fetched without a token),
 * with byte ranges (players stream and seek by them), validators and a day of caching.
 */
function serveFolder(api: FastifyInstance, folder: MediaFolder): void {
  const sizes = new Map(folder.files.map((file) => [file, fs.statSync(path.join(folder.root, file)).size]));
  api.register(async (scope) => {
    scope.addHook(
      'onRequest',
      guardByteRanges((request) => sizes.get(path.posix.basename(request.url.split('?')[0] ?? ''))),
    );
    await scope.register(fastifyStatic, {
      root: folder.root,
      prefix: `${folder.path}/`,
      wildcard: false,
      index: false,
      decorateReply: false,
      allowedPath: (pathName) => sizes.has(pathName.slice(1)),
      cacheControl: false,
      setHeaders(reply) {
        reply.header('content-type', folder.type);
        reply.header('cache-control', 'public, max-age=86400');
      },
    });
  });
}

/** The styles' pictures and the tracks' audio. */
export function mediaRoute(api: FastifyInstance): void {
  serveFolder(api, {
    path: styleMediaPath,
    root: stylesFolder,
    files: remoteStyles.map((style) => style.picture),
    type: 'image/webp',
  });
  serveFolder(api, {
    path: musicMediaPath,
    root: musicFolder,
    files: tracks.map((track) => track.file),
    type: 'audio/wav',
  });
}
