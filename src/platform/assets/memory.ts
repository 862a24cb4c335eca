import type { AssetBundle } from './types';

/** The assets a Node test has put in, by path; any other path fails as a missing asset does. */
export class MemoryAssets implements AssetBundle {
  readonly assets = new Map<string, Uint8Array<ArrayBuffer>>();

  async load(path: string): Promise<ArrayBuffer> {
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`no asset ${path} in this test`);
    return bytes.slice().buffer;
  }
}
