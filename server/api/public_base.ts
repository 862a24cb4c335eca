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

/**
 * The request headers the public base is read from, for a cache's Vary: none for the configured address;
 * the forwarded host and scheme behind a trusted proxy; else the Host by which the client named the
 * address it reached.
 */
export function publicBaseVaries(config: Pick<ServerConfig, 'publicBaseUrl' | 'trustProxy'>): string[] {
  if (config.publicBaseUrl) return [];
  return config.trustProxy === false ? ['Host'] : ['Host', 'X-Forwarded-Host', 'X-Forwarded-Proto'];
}
