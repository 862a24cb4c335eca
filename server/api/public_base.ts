import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

/** The start of every address the server writes into a reply, for the request it answers. */
export type PublicBase = (request: FastifyRequest) => string;

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

const hostInUrl = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/**
 * The configured public address; else, behind a trusted proxy, what it forwards; else the host the server
 * was told to listen on (the address the client reached, for a wildcard) and its port. A client's own Host
 * header is never taken on trust.
 */
export function publicBase(
  config: Pick<ServerConfig, 'publicBaseUrl' | 'trustProxy' | 'host' | 'port'>,
  tls: boolean,
): PublicBase {
  const { publicBaseUrl, trustProxy, host, port } = config;
  if (publicBaseUrl) return () => publicBaseUrl;
  const scheme = tls ? 'https' : 'http';
  const own = (request: FastifyRequest) => {
    const reached = WILDCARDS.has(host) ? (request.socket.localAddress ?? '127.0.0.1') : host;
    return `${scheme}://${hostInUrl(reached.replace(/^::ffff:/, ''))}:${request.socket.localPort ?? port}`;
  };
  if (trustProxy === false) return own;
  // Fastify takes X-Forwarded-Host only from a trusted peer; from any other its `host` is the Host header,
  // which then differs from the forwarded one, and the server's own address is used.
  return (request) => {
    const header = request.headers['x-forwarded-host'];
    const forwarded = (Array.isArray(header) ? header.join(',') : header)?.split(',').at(-1)?.trim();
    return forwarded && request.host === forwarded ? `${request.protocol}://${forwarded}` : own(request);
  };
}

/** How caches may keep a reply holding addresses from the public base. */
export interface BaseCaching {
  /** The request headers the addresses are read from, for Vary. */
  vary: readonly string[];
  /** Whether a shared cache may keep it for all its clients. */
  shared: boolean;
}

/**
 * The configured address is the same for every request; behind a trusted proxy the addresses follow its
 * forwarded host and scheme; listening on one address they are that address. Listening on every
 * interface, they are the address a client reached, which no header of the request names, so only the
 * client's own cache may keep them.
 */
export function publicBaseCaching(
  config: Pick<ServerConfig, 'publicBaseUrl' | 'trustProxy' | 'host'>,
): BaseCaching {
  if (config.publicBaseUrl) return { vary: [], shared: true };
  if (config.trustProxy !== false) return { vary: ['X-Forwarded-Host', 'X-Forwarded-Proto'], shared: true };
  return { vary: [], shared: !WILDCARDS.has(config.host) };
}
