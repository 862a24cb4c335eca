/** Pictures from the network, kept on the device under their URL. */
export interface ImageCache {
  /** The picture, from the cache when it is there, else downloaded and kept. */
  load(url: string): Promise<Blob>;
  /** The kept picture of the URL, or undefined when none is kept; never asks the network. */
  lookup(url: string): Promise<Blob | undefined>;
}
