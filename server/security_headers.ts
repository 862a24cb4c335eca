import type { FastifyInstance } from 'fastify';

/**
 * The page may run only its own scripts and workers (and compile the SQLite engine's WebAssembly), and talk
 * only to its own origin and the hosts given (a back end or media host of another origin). Styles allow
 * inline: the Material screens put their styles into <style> elements as they load.
 */
export function contentSecurityPolicy(otherOrigins: readonly string[]): string {
  const hosts = otherOrigins.join(' ');
  const withHosts = (...sources: string[]) => [...sources, hosts].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${withHosts("'self'")}`,
    `img-src ${withHosts("'self'", 'data:', 'blob:')}`,
    `media-src ${withHosts("'self'", 'blob:')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Adds the content security policy and the usual security headers to every answer of the server. */
export function addSecurityHeaders(
  app: FastifyInstance,
  otherOrigins: readonly string[],
  https: boolean,
): void {
  const policy = contentSecurityPolicy(otherOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    // Popups the app opens (a provider's cashier) keep it as their opener; see keepOpener.
    if (!reply.hasHeader('cross-origin-opener-policy')) {
      reply.header('cross-origin-opener-policy', 'same-origin-allow-popups');
    }
    reply.header('permissions-policy', 'camera=(), microphone=(), geolocation=(), payment=()');
    if (https) reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });
}
