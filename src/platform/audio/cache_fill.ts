import { maxTrackBytes } from '../../config';
import { announcedLength, boundedPieces } from '../files/bounded_pieces';
import { fillFile } from '../files/fill_file';
import { platform } from '../services';

/**
 * Downloads `url` into `cacheFile`. The file stands at its path only once the whole body has arrived with
 * an OK status, as long as its Content-Length said and within `maxTrackBytes`, and `playable` has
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
  const pieces = boundedPieces(response.body, maxTrackBytes, announcedLength(response.headers));
  await fillFile(platform('files'), cacheFile, pieces, async () => {
    await playable;
    signal.throwIfAborted();
  });
}
