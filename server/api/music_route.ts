import type { FastifyInstance } from 'fastify';
import { tracks } from '../catalogue/music';
import type { TokenStore } from '../store/tokens';
import { type CatalogueCaching, catalogueRoute } from './catalogue_reply';
import { mediaUrl, musicMediaPath } from './media_route';
import type { PublicBase } from './public_base';

/** GET /music: the background tracks as a bare JSON array of `{musicId, name, url}`. */
export function musicRoute(
  api: FastifyInstance,
  tokens: TokenStore,
  base: PublicBase,
  caching: CatalogueCaching,
): void {
  catalogueRoute(api, '/music', tokens, caching, base, (origin) =>
    tracks.map((track) => ({
      musicId: track.musicId,
      name: track.name,
      url: mediaUrl(origin, api, musicMediaPath, track.file),
    })),
  );
}
