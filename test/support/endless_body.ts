import type { ServerResponse } from 'node:http';

const PIECE = Buffer.alloc(64 * 1024, 0x52);

/**
 * Sends pieces of bytes as fast as the client takes them, for as long as the connection stays open: a body
 * without end. Returns how many bytes have been handed to the socket so far.
 */
export function sendWithoutEnd(response: ServerResponse): () => number {
  let sent = 0;
  response.on('error', () => undefined);
  const more = () => {
    while (!response.destroyed) {
      sent += PIECE.length;
      if (!response.write(PIECE)) {
        response.once('drain', more);
        return;
      }
    }
  };
  more();
  return () => sent;
}
