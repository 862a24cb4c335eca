import { fillFile } from '../files/fill_file';
import { platform } from '../services';

/**
 * Downloads `url` into `cacheFile`. The file stands at its path only once the whole body has arrived with
 * an OK status and `playable` has confirmed that it is audio the player can play; a failed, refused or
 * aborted download leaves whatever stood there before.
 */
export async function fillCacheFile(
  url: string,
  cacheFile: string,
  playable: Promise<void>,
  signal: AbortSignal,
): Promise<void> {
  const response = await fetch(url, { signal });
  if (!response.ok || !response.body) throw new Error(`download of ${url}: ${response.status}`);
  await fillFile(platform('files'), cacheFile, response.body, async () => {
    await playable;
    signal.throwIfAborted();
  });
}
