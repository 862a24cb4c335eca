import type { RequestOptions } from '../platform/http/types';

/** The same request with `Authorization` set to the token text alone, no scheme word before it. */
export function authorized(options: RequestOptions, token: string): RequestOptions {
  return { ...options, headers: { ...options.headers, Authorization: token } };
}
