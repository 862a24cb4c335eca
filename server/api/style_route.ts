import type { FastifyInstance } from 'fastify';
import { requireValidAccess } from '../auth';
import { remoteStyles } from '../catalogue/styles';
import type { TokenStore } from '../store/tokens';
import { mediaUrl, styleMediaPath } from './media_route';

/** GET /style: the remote styles as a bare JSON array of `{name, url, dimension, effect}`. */
export function styleRoute(api: FastifyInstance, tokens: TokenStore): void {
  api.get('/style', { onRequest: requireValidAccess(tokens) }, async (request) =>
    remoteStyles.map((style) => ({
      name: style.name,
      url: mediaUrl(request, api, styleMediaPath, style.picture),
      dimension: style.dimension,
      effect: style.effect,
    })),
  );
}
