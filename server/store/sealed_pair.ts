import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { TokenPair } from './token_pair';

const ivBytes = 12;
const tagBytes = 16;
const info = 'ponkle renewal pair';

/** An AES-256 key that only the holder of the refresh token can derive (HKDF-SHA256 of the token). */
const keyOf = (refreshToken: string): Buffer =>
  Buffer.from(hkdfSync('sha256', refreshToken, Buffer.alloc(0), info, 32));

/** The pair, sealed with AES-256-GCM under a key derived from the spent refresh token: iv, text, tag. */
export function sealPair(refreshToken: string, pair: TokenPair): Buffer {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv('aes-256-gcm', keyOf(refreshToken), iv);
  const text = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, text, cipher.getAuthTag()]);
}

/** The pair sealed with that refresh token; undefined when it was sealed with another or changed since. */
export function openPair(refreshToken: string, sealed: Buffer): TokenPair | undefined {
  if (sealed.length < ivBytes + tagBytes) return undefined;
  const decipher = createDecipheriv('aes-256-gcm', keyOf(refreshToken), sealed.subarray(0, ivBytes));
  decipher.setAuthTag(sealed.subarray(sealed.length - tagBytes));
  try {
    const text = Buffer.concat([
      decipher.update(sealed.subarray(ivBytes, sealed.length - tagBytes)),
      decipher.final(),
    ]);
    const { access_token, refresh_token } = JSON.parse(text.toString('utf8')) as TokenPair;
    return { access_token, refresh_token };
  } catch {
    return undefined;
  }
}
