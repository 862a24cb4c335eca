import { writeWhole } from '../files/fill_file';
import { fetchPicture, type PictureCheck } from '../image_cache/fetch_picture';
import { platform } from '../services';
import type { Downloader } from './types';

/**
 * Downloads with `fetch`, with the picture cache's limits, time-out and check of the picture (`drawable`),
 * then writes the picture into a file of the app's files; works in the browser and in Node.
 */
export function fetchDownloader(drawable: PictureCheck): Downloader {
  return {
    async download(url: string, path: string): Promise<void> {
      await writeWhole(platform('files'), path, await fetchPicture(url, drawable));
    },
  };
}
