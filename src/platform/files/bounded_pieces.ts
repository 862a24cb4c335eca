/** A download that outgrew its limit, or ended before the length its reply announced. */
export class DownloadSizeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadSizeError';
  }
}

/** The body's length as the reply announces it, if it does; an encoded body's is not what arrives. */
export function announcedLength(headers: Headers): number | undefined {
  const length = headers.get('content-encoding') ? null : headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
}

/**
 * The pieces as they come, failing as soon as they pass `most` bytes (a reply that announces more fails
 * before its first piece), and at the end when they fall short of the `announced` length.
 */
export async function* boundedPieces(
  pieces: AsyncIterable<Uint8Array<ArrayBuffer>>,
  most: number,
  announced?: number,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  if (announced !== undefined && announced > most)
    throw new DownloadSizeError(`announced ${announced} bytes, over the limit of ${most}`);
  let length = 0;
  for await (const piece of pieces) {
    length += piece.byteLength;
    if (length > most) throw new DownloadSizeError(`over the limit of ${most} bytes`);
    yield piece;
  }
  if (announced !== undefined && length !== announced)
    throw new DownloadSizeError(`${length} bytes of the ${announced} announced`);
}
