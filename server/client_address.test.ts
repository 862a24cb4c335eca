/*
 * Pins down with tables of cases how client addresses are grouped for the limits and which peers
 * count as trusted proxies; both are pure functions, so no server is started.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, trustedPeer } from './client_address';

describe('the client an address stands for', () => {
  it.each([
    ['two IPv4 addresses are two clients', '192.0.2.1', '192.0.2.2', false],
    ['an IPv4 address mapped into IPv6 is that address', '::ffff:192.0.2.1', '192.0.2.1', true],
    ['two IPv6 addresses of one /64 are one client', '2001:db8:0:1::1', '2001:db8:0:1:ffff::2', true],
    ['the same /64 written short and long is one client', '2001:db8::1', '2001:0db8:0000:0000::9', true],
    ['two IPv6 /64s are two clients', '2001:db8:0:1::1', '2001:db8:0:2::1', false],
  ])('%s', (_case, first, second, same) => {
    // Only the equality of two keys is checked, so the key's own format may change as long as the
    // grouping holds.
    expect(addressKey(first) === addressKey(second)).toBe(same);
  });
});

describe('which peers are trusted proxies', () => {
  it.each<[boolean | string, string, boolean]>([
    [false, '127.0.0.1', false],
    [true, '203.0.113.9', true],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '127.0.0.2', false],
    ['10.0.0.0/8, 192.0.2.7', '10.20.30.40', true],
    ['10.0.0.0/8, 192.0.2.7', '192.0.2.7', true],
    ['10.0.0.0/8, 192.0.2.7', '192.0.2.8', false],
    ['10.0.0.0/8', '::ffff:10.1.2.3', true],
    ['2001:db8::/32', '2001:db8:5::1', true],
  ])('TRUST_PROXY=%s trusts %s: %s', (setting, peer, trusted) => {
    expect(trustedPeer(setting)(peer)).toBe(trusted);
  });
});
