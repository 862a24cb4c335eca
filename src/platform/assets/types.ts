/** The bytes of the app's own pictures and sounds, by their path under the app ("assets/..."). */
export interface AssetBundle {
  load(path: string): Promise<ArrayBuffer>;
}
