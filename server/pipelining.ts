import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Requests of one connection the app works on at once; the next ones wait and the socket is not read. */
export const requestsAtWork = 8;
/** Requests of one connection that may wait; past them the connection ends after the last of them. */
export const requestsWaiting = 32;

type Handler = (request: IncomingMessage, reply: ServerResponse) => void;

interface Connection {
  atWork: number;
  waiting: [IncomingMessage, ServerResponse][];
  /** Whether the gate stopped reading the socket. */
  paused: boolean;
  /** Whether the connection ends after the requests it has taken: the others are never answered. */
  ending: boolean;
}

/**
 * Passes a connection's requests to `handler` no more than `requestsAtWork` at a time: a client that
 * pipelines requests and never reads the replies otherwise has the server build every reply and keep it
 * in memory. While requests wait the socket is not read (Node's own pause, while a reply's write is backed
 * up, is kept too); the socket is read again when they are all at work. A client past `requestsWaiting`
 * more gets the replies to those and the connection closes, as HTTP lets a server do: the rest are not
 * answered, and a client retries them on a new connection.
 */
export function boundPipelining(handler: Handler): Handler {
  const connections = new WeakMap<Socket, Connection>();

  const connectionOf = (socket: Socket): Connection => {
    const known = connections.get(socket);
    if (known) return known;
    const connection: Connection = { atWork: 0, waiting: [], paused: false, ending: false };
    connections.set(socket, connection);
    // Node resumes a socket once the replies it paused for are written; the gate may still hold it.
    socket.on('resume', () => {
      if (connection.paused) socket.pause();
    });
    return connection;
  };

  const start = (socket: Socket, connection: Connection, request: IncomingMessage, reply: ServerResponse) => {
    connection.atWork++;
    reply.once('close', () => {
      connection.atWork--;
      // A closed connection's waiting requests are never answered.
      if (socket.destroyed) connection.waiting.length = 0;
      const next = connection.waiting.shift();
      if (next) start(socket, connection, ...next);
      // The next request may still be sending its body; an ending connection needs nothing more.
      if (connection.paused && connection.waiting.length === 0 && !connection.ending) {
        connection.paused = false;
        socket.resume();
      }
    });
    handler(request, reply);
  };

  return (request, reply) => {
    const socket = request.socket;
    const connection = connectionOf(socket);
    if (connection.ending) return;
    if (connection.atWork < requestsAtWork) {
      start(socket, connection, request, reply);
      return;
    }
    connection.paused = true;
    socket.pause();
    const last = connection.waiting.at(-1);
    if (connection.waiting.length >= requestsWaiting && last) {
      last[1].shouldKeepAlive = false;
      connection.ending = true;
      return;
    }
    connection.waiting.push([request, reply]);
  };
}
