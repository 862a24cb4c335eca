import type { AssetBundle } from './types';

export const browserAssets = {
  async load(path: string): Promise<ArrayBuffer> {
    const response = await fetch(new URL(path, new URL(import.meta.env.BASE_URL, window.location.href)));
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.arrayBuffer();
  },
} satisfies AssetBundle;
