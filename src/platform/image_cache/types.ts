/** Pictures from the network, kept on the device under their URL. */
export interface ImageCache {
  /** The picture, from the cache when it is there, else downloaded and kept. */
  load(url: string): Promise<Blob>;
}
