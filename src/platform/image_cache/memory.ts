import type { ImageCache } from './types';

/** Pictures a Node test has put in the cache by URL; nothing is ever downloaded. */
export class MemoryImageCache implements ImageCache {
  readonly pictures = new Map<string, Blob>();

  async load(url: string): Promise<Blob> {
    const picture = this.pictures.get(url);
    if (!picture) throw new Error(`no picture ${url} in this test`);
    return picture;
  }

  async lookup(url: string): Promise<Blob | undefined> {
    return this.pictures.get(url);
  }
}
