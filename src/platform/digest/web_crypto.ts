import type { Digest } from './types';

/** WebCrypto's digest; Node has the same API, so tests use this one too. */
export const webCryptoDigest = {
  async sha256Hex(text: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
} satisfies Digest;
