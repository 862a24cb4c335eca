import { maxPictureBytes } from '../../config';
import { announcedLength, boundedPieces } from '../files/bounded_pieces';
import { networkUrl } from '../http/network_url';

/** A picture's download, headers and body, ends after this long, as every request of the app does. */
const PICTURE_TIMEOUT_MS = 8000;

/** Whether the bytes are a picture that can be drawn. */
export type PictureCheck = (picture: Blob) => Promise<boolean>;

/** A type a picture may come as: one of an image, bytes of no stated kind, or none given. */
function mayBeAPicture(type: string | null): boolean {
  const essence = type?.split(';')[0]?.trim().toLowerCase() ?? '';
  return essence === '' || essence.startsWith('image/') || essence === 'application/octet-stream';
}

/**
 * The picture at `url`, downloaded plainly (no token, nothing of the app's HTTP service) within
 * `maxPictureBytes` and the time-out, and only when its type may be a picture's and `drawable` takes it.
 * Anything else fails: a page answered in its place is refused by its type before its body is read, and a
 * body without end at the limit, its connection closed.
 */
export async function fetchPicture(url: string, drawable: PictureCheck): Promise<Blob> {
  const response = await fetch(networkUrl(url), { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
  const type = response.headers.get('content-type');
  if (!response.ok || !response.body || !mayBeAPicture(type)) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`picture ${url}: ${response.status} ${type ?? ''}`);
  }
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for await (const piece of boundedPieces(response.body, maxPictureBytes, announcedLength(response.headers)))
    pieces.push(piece);
  const picture = new Blob(pieces, { type: type ?? '' });
  if (!(await drawable(picture))) throw new Error(`picture ${url}: not an image`);
  return picture;
}
