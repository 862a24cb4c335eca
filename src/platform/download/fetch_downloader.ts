import { fillFile } from '../files/fill_file';
import { networkUrl } from '../http/network_url';
import { platform } from '../services';
import type { Downloader } from './types';

/** Downloads with `fetch`, streamed into a file of the app's files; works in the browser and in Node. */
export const fetchDownloader = {
  async download(url: string, path: string): Promise<void> {
    const response = await fetch(networkUrl(url));
    if (!response.ok) throw new Error(`download ${url}: ${response.status}`);
    await fillFile(platform('files'), path, response.body ?? []);
  },
} satisfies Downloader;
