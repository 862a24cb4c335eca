/**
 * Downloads of pictures: a GET of an absolute URL with nothing of the app's own HTTP service (no base URL,
 * no token), within the limits of the picture cache.
 */
export interface Downloader {
  /**
   * Writes the picture at `url` into the app's file at `path`; the file is replaced only once the whole
   * body has arrived and passed as a picture. Fails on a reply outside 200-299, of a type no picture has,
   * larger than the limit, slower than the time-out or not drawable, as on a broken connection, leaving
   * what stood there.
   */
  download(url: string, path: string): Promise<void>;
}
