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

/** A picture's download, headers and body, ends after this long, as every request of the app does. */
const LOAD_TIMEOUT_MS = 8000;

/** Whether the browser can draw the bytes: a captive portal's page or an error page answered 200 cannot. */
async function decodes(blob: Blob): Promise<boolean> {
  const src = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = src;
    await image.decode();
    return true;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(src);
  }
}

/** Loads while no other load of the address is on its way. */
async function loadPicture(url: string, address: string): Promise<Blob> {
  const cache = await openCache();
  const cached = await (await cache?.match(address))?.blob();
  if (cached && (await decodes(cached))) return cached;
  // Kept by an earlier version that kept whatever came.
  if (cached) await cache?.delete(address).catch(() => undefined);
  const response = await fetch(address, { signal: AbortSignal.timeout(LOAD_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`picture ${url}: ${response.status}`);
  const picture = await response.blob();
  if (!(await decodes(picture))) throw new Error(`picture ${url}: not an image`);
  await cache?.put(address, new Response(picture, { headers: response.headers })).catch(() => undefined);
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
      picture = loadPicture(url, address).finally(() => loading.delete(address));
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
