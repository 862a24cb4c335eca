import type { FastifyInstance } from 'fastify';
import { remoteStyles } from '../catalogue/styles';
import type { TokenStore } from '../store/tokens';
import { type CatalogueCaching, catalogueRoute } from './catalogue_reply';
import { mediaUrl, styleMediaPath } from './media_route';
import type { PublicBase } from './public_base';

/** GET /style: the remote styles as a bare JSON array of `{name, url, dimension, effect}`. */
export function styleRoute(
  api: FastifyInstance,
  tokens: TokenStore,
  base: PublicBase,
  caching: CatalogueCaching,
): void {
  catalogueRoute(api, '/style', tokens, caching, base, (origin) =>
    remoteStyles.map((style) => ({
      name: style.name,
      url: mediaUrl(origin, api, styleMediaPath, style.picture),
      dimension: style.dimension,
      effect: style.effect,
    })),
  );
}
