import type { HttpClientFactory } from './types';

/**
 * Clients of `factory` that send `headers` with every request as well, set before the client's own request
 * hook sees it (which may set further ones), so a request sent again from its options carries them too.
 */
export function withHeaders(
  factory: HttpClientFactory,
  headers: Readonly<Record<string, string>>,
): HttpClientFactory {
  return {
    create: (settings) => {
      const client = factory.create(settings);
      return {
        request: (options) => client.request({ ...options, headers: { ...headers, ...options.headers } }),
      };
    },
  };
}
