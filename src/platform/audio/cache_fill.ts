import { boundedPieces } from '../files/bounded_pieces';
import { fillFile } from '../files/fill_file';
import { platform } from '../services';

/** The largest track kept on the device: minutes of music are a few MB; a stream without end is not kept. */
const MUSIC_CACHE_MAX_BYTES = 50 * 1024 * 1024;

/**
 * Downloads `url` into `cacheFile`. The file stands at its path only once the whole body has arrived with
 * an OK status, as long as its Content-Length said and within MUSIC_CACHE_MAX_BYTES, and `playable` has
 * confirmed that it is audio the player can play; a failed, refused, cut or aborted download leaves
 * whatever stood there before.
 */
export async function fillCacheFile(
  url: string,
  cacheFile: string,
  playable: Promise<void>,
  signal: AbortSignal,
): Promise<void> {
  const response = await fetch(url, { signal });
  if (!response.ok || !response.body) throw new Error(`download of ${url}: ${response.status}`);
  // An encoded body's length is not the length of what arrives.
  const length = response.headers.get('content-encoding') ? null : response.headers.get('content-length');
  const announced = length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
  const pieces = boundedPieces(response.body, MUSIC_CACHE_MAX_BYTES, announced);
  await fillFile(platform('files'), cacheFile, pieces, async () => {
    await playable;
    signal.throwIfAborted();
  });
}
