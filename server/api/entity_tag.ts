import { createHash } from 'node:crypto';

/** A strong entity tag of exactly these bytes, quoted: a digest of them, so equal bytes give equal tags. */
export function entityTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** An entity tag's opaque part: weak comparison sets the W/ aside. */
const opaque = (tag: string): string => (tag.startsWith('W/') ? tag.slice(2) : tag);

/**
 * Whether an If-None-Match header names the representation tagged `tag`: `*` names any, and a list names it
 * when one of its tags is the same under weak comparison (W/"x" is "x"). A tag may hold a comma, so the
 * tags are picked out whole rather than split at commas.
 */
export function noneMatchNames(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const wanted = opaque(tag);
  return (header.match(/(?:W\/)?"[^"]*"/g) ?? []).some((listed) => opaque(listed) === wanted);
}
