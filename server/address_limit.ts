import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ErrorCode, sendError } from './api/errors';
import { addressKey, trustedPeer } from './client_address';

/** How many of something each client holds at once. */
class Holdings {
  private readonly held = new Map<string, number>();

  /** Counts one more for `key` unless it already holds `most`; whether it was counted. */
  take(key: string, most: number): boolean {
    const count = this.held.get(key) ?? 0;
    if (count >= most) return false;
    this.held.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const count = (this.held.get(key) ?? 0) - 1;
    if (count > 0) this.held.set(key, count);
    else this.held.delete(key);
  }
}

/**
 * Bounds what one client address (an IPv6 client is its /64) holds at once to `most`, so that one client
 * that opens socket after socket cannot take every connection the server allows. A peer that connects
 * directly holds sockets: one past the bound is closed as soon as it opens. A trusted proxy's sockets are
 * shared by all its clients and are not counted; instead each forwarded client holds its requests in
 * flight, and one past the bound is answered 429.
 */
export function limitPerAddress(app: FastifyInstance, most: number, trustProxy: boolean | string): void {
  const trusted = trustedPeer(trustProxy);
  const holdings = new Holdings();
  app.server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined || trusted(peer)) return;
    const key = addressKey(peer);
    if (!holdings.take(key, most)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => holdings.give(key));
  });
  app.addHook('onRequest', async (request, reply) => {
    const peer = request.socket.remoteAddress;
    if (peer === undefined || !trusted(peer)) return;
    const key = addressKey(request.ip);
    if (!holdings.take(key, most)) {
      reply.header('retry-after', 1);
      await sendError(
        reply,
        429,
        ErrorCode.tooManyRequests,
        `more than ${most} requests at once from one address`,
      );
      return;
    }
    // Closed once the reply is sent or the request is given up.
    reply.raw.once('close', () => holdings.give(key));
  });
}
