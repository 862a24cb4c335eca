/** Digests of text, for names derived from content (a cache file named after its URL). */
export interface Digest {
  /** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}
