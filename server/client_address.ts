import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';

/**
 * The client an address stands for, as the limits count it: an IPv4 address as it is (also when it
 * comes mapped into IPv6), an IPv6 address as its /64, which one household or host is usually given whole.
 */
export function addressKey(address: string): string {
  return normalizeIP(address);
}

/**
 * Whether a peer is a proxy whose forwarded addresses are believed, by the same rule as Fastify's
 * `trustProxy`: true trusts every peer, false none, a list its addresses and CIDR ranges.
 */
export function trustedPeer(trustProxy: boolean | string): (address: string) => boolean {
  if (typeof trustProxy === 'boolean') return () => trustProxy;
  const trust = proxyAddr.compile(trustProxy.split(',').map((part) => part.trim()));
  return (address) => trust(address, 0);
}
