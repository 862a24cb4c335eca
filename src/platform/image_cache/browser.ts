import { networkUrl } from '../http/network_url';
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

/** The disk cache of pictures: Cache Storage, keyed by the URL. */
export const browserImageCache = {
  async load(url: string): Promise<Blob> {
    const address = networkUrl(url);
    const cache = await openCache();
    const cached = await cache?.match(url);
    if (cached) return cached.blob();
    const response = await fetch(address);
    if (!response.ok) throw new Error(`picture ${url}: ${response.status}`);
    await cache?.put(url, response.clone()).catch(() => undefined);
    return response.blob();
  },

  async lookup(url: string): Promise<Blob | undefined> {
    if (!URL.canParse(url)) return undefined;
    const cached = await (await openCache())?.match(networkUrl(url));
    return cached?.blob();
  },
} satisfies ImageCache;
