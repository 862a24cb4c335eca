import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireValidAccess } from '../auth';
import type { TokenStore } from '../store/tokens';
import { entityTag, noneMatchNames } from './entity_tag';
import type { BaseCaching, PublicBase } from './public_base';

/** How caches may keep the catalogue's replies. */
export interface CatalogueCaching extends BaseCaching {
  maxAgeS: number;
  /** How long past its age a cache may still answer with its copy while it asks again. */
  staleS: number;
}

/** Adds `names` to the reply's Vary, keeping what is there already (CORS's Origin). */
function addVary(reply: FastifyReply, names: readonly string[]): void {
  if (names.length === 0) return;
  const present = reply.getHeader('vary');
  const listed =
    present === undefined
      ? []
      : String(present)
          .split(',')
          .map((name) => name.trim());
  const known = new Set(listed.map((name) => name.toLowerCase()));
  reply.header('vary', [...listed, ...names.filter((name) => !known.has(name.toLowerCase()))].join(', '));
}

/** The most public addresses whose replies are kept at once; past it the kept ones are dropped. */
const KEPT_BASES = 8;

/** A reply's bytes and their tag. */
interface Tagged {
  body: string;
  tag: string;
}

/**
 * The catalogue's reply for each public address, made once: the entries are fixed while the server runs
 * and differ only by the address they start with.
 */
function taggedByBase(entries: (base: string) => unknown): (base: string) => Tagged {
  const kept = new Map<string, Tagged>();
  return (base) => {
    const known = kept.get(base);
    if (known) return known;
    const body = JSON.stringify(entries(base));
    const tagged = { body, tag: entityTag(body) };
    if (kept.size >= KEPT_BASES) kept.clear();
    kept.set(base, tagged);
    return tagged;
  };
}

/**
 * GET `path`: a catalogue as JSON, with a strong ETag of the bytes sent and a Cache-Control a shared cache
 * may honour (unless its addresses are the client's own); a request whose If-None-Match names that tag gets
 * 304 without a body. The list is the same for every caller (an anonymous one too), so it is `public` and
 * does not vary by Authorization: a token
 * only decides whether the caller is refused, and a refusal carries none of these headers. The API never
 * compresses its replies, so the identity bytes are the only representation and the tag holds for it.
 */
export function catalogueRoute(
  api: FastifyInstance,
  path: string,
  tokens: TokenStore,
  caching: CatalogueCaching,
  base: PublicBase,
  entries: (base: string) => unknown,
): void {
  const taggedReply = taggedByBase(entries);
  const cacheControl = `${caching.shared ? 'public' : 'private'}, max-age=${caching.maxAgeS}, stale-while-revalidate=${caching.staleS}`;
  api.get(path, { onRequest: requireValidAccess(tokens) }, async (request, answer) => {
    const { body, tag } = taggedReply(base(request));
    answer.header('etag', tag).header('cache-control', cacheControl);
    addVary(answer, caching.vary);
    if (noneMatchNames(request.headers['if-none-match'], tag)) return answer.code(304).send();
    return answer.type('application/json; charset=utf-8').send(body);
  });
}
