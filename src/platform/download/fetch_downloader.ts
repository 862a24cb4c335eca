import { networkUrl } from '../http/network_url';
import { platform } from '../services';
import type { Downloader } from './types';

/** Downloads with `fetch`, streamed into a file of the app's files; works in the browser and in Node. */
export const fetchDownloader = {
  async download(url: string, path: string): Promise<void> {
    const response = await fetch(networkUrl(url));
    if (!response.ok) throw new Error(`download ${url}: ${response.status}`);
    const writer = await platform('files').createWriter(path);
    try {
      const reader = response.body?.getReader();
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        await writer.write(chunk.value);
      }
      await writer.commit();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  },
} satisfies Downloader;
