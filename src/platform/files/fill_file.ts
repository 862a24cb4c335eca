import type { AppFiles } from './types';

/**
 * Writes the pieces into a file that stands at `path` only once all of them are written and `ready` (when
 * given) has resolved; any failure on the way leaves what stood there before.
 */
export async function fillFile(
  files: AppFiles,
  path: string,
  pieces: AsyncIterable<Uint8Array<ArrayBuffer>> | Iterable<Uint8Array<ArrayBuffer>>,
  ready?: () => Promise<void>,
): Promise<void> {
  const writer = await files.createWriter(path);
  try {
    for await (const piece of pieces) await writer.write(piece);
    await ready?.();
    await writer.commit();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** Replaces the file's content with the bytes, as one piece. */
export async function writeWhole(
  files: AppFiles,
  path: string,
  bytes: Blob | Uint8Array<ArrayBuffer>,
): Promise<void> {
  await fillFile(files, path, [bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes]);
}
