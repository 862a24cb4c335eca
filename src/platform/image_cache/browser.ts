import { networkUrl } from '../http/network_url';
import { decodes } from './decodes';
import { fetchPicture } from './fetch_picture';
import type { ImageCache } from './types';

const CACHE_NAME = 'ponkle-images';

async function openCache(): Promise<Cache | undefined> {
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    // No Cache Storage (an insecure context, or refused): the picture is only downloaded.
    return undefined;
  }
}

/** Loads while no other load of the address is on its way. */
async function loadPicture(address: string): Promise<Blob> {
  const cache = await openCache();
  const cached = await (await cache?.match(address))?.blob();
  if (cached && (await decodes(cached))) return cached;
  // Kept by an earlier version that kept whatever came.
  if (cached) await cache?.delete(address).catch(() => undefined);
  const picture = await fetchPicture(address, decodes);
  const headers = { 'Content-Type': picture.type };
  await cache?.put(address, new Response(picture, { headers })).catch(() => undefined);
  return picture;
}

const loading = new Map<string, Promise<Blob>>();

/**
 * The disk cache of pictures: Cache Storage, keyed by the URL. Only a picture the browser decodes is kept;
 * anything else fails, and is asked for again next time.
 */
export const browserImageCache = {
  async load(url: string): Promise<Blob> {
    const address = networkUrl(url);
    // Many entries of a list may show one picture: it is fetched once for all of them.
    let picture = loading.get(address);
    if (!picture) {
      picture = loadPicture(address).finally(() => loading.delete(address));
      loading.set(address, picture);
    }
    return picture;
  },

  async lookup(url: string): Promise<Blob | undefined> {
    if (!URL.canParse(url)) return undefined;
    const cached = await (await openCache())?.match(networkUrl(url));
    return cached?.blob();
  },
} satisfies ImageCache;
