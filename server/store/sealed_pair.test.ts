/*
 * Tests that a pair comes back whole under the refresh token that sealed it, and that a wrong
 * token or damaged bytes give undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { openPair, sealPair } from './sealed_pair';

const pair = { access_token: 'access-token-of-the-renewal', refresh_token: 'refresh-token-of-the-renewal' };
const spent = 'the-spent-refresh-token';

describe('a sealed pair', () => {
  it('shows neither token and opens with the spent refresh token into the same pair', () => {
    const sealed = sealPair(spent, pair);
    for (const token of Object.values(pair)) expect(sealed.includes(token)).toBe(false);
    expect(openPair(spent, sealed)).toEqual(pair);
    // Sealed afresh each time: equal pairs give different bytes.
    expect(sealPair(spent, pair).equals(sealed)).toBe(false);
  });

  // Byte 20 lies behind the 12 bytes of iv, so the flipped bit falls in the encrypted text. The
  // cut leaves 20 bytes, fewer than the 28 of iv and tag, so that case returns before decrypting.
  it.each([
    ['another refresh token', (sealed: Buffer) => openPair('another-token', sealed)],
    [
      'one byte changed',
      (sealed: Buffer) => openPair(spent, Buffer.from(sealed).fill(sealed[20] ^ 1, 20, 21)),
    ],
    ['cut short', (sealed: Buffer) => openPair(spent, sealed.subarray(0, 20))],
  ])('opens into nothing with %s', (_case, open) => {
    expect(open(sealPair(spent, pair))).toBeUndefined();
  });
});
