/**
 * Plain downloads: a GET of an absolute URL with nothing of the app's own HTTP service (no base URL, no
 * token, no time-outs of its own).
 */
export interface Downloader {
  /**
   * Writes the reply's body into the app's file at `path`; the file is replaced only once the whole body has
   * arrived. Fails on a reply outside 200-299, as on a broken connection, leaving what stood there.
   */
  download(url: string, path: string): Promise<void>;
}
