/** Opens a web address outside the app; resolves false when it could not. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}
