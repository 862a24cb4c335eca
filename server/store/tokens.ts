import { createHash, randomBytes } from 'node:crypto';
import { openPair, sealPair } from './sealed_pair';
import type { PairRecords } from './store';
import type { TokenPair } from './token_pair';

export type { TokenPair };

/** What an access token is worth at a given moment. */
export type AccessCheck = 'valid' | 'unknown' | 'expired';

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

/**
 * The issued token pairs, kept only as SHA-256 hashes. A refresh token works once: presented again within
 * the grace period (its renewal's reply was lost), it gets the pair that renewal handed out; presented
 * later, it is taken as stolen and every pair of its device is revoked. The pair a renewal handed out is
 * kept for the grace period sealed with the spent refresh token, so the store alone cannot tell it.
 */
export class TokenStore {
  constructor(
    private readonly pairs: PairRecords,
    private readonly accessTtlS: number,
    private readonly now: () => number,
    private readonly graceS = 30,
  ) {}

  /** Issues a new pair for a device. */
  async issue(deviceId: string): Promise<TokenPair> {
    const pair = this.newPair();
    await this.pairs.add({ deviceId, ...this.stored(pair) });
    return pair;
  }

  /**
   * Trades a refresh token for a new pair of the same device; the old pair stops working. Null when the
   * token is unknown, or spent before the grace period (which revokes its device's pairs).
   */
  async rotate(refreshToken: string): Promise<TokenPair | null> {
    const spentHash = hash(refreshToken);
    const atMs = this.now();
    const renewalsSinceMs = atMs - this.graceS * 1000;
    const pair = this.newPair();
    const sealed = sealPair(refreshToken, pair);
    const renewed = await this.pairs.renew({
      spentHash,
      next: this.stored(pair),
      sealed,
      atMs,
      renewalsSinceMs,
    });
    if (renewed !== undefined) return pair;
    const device = await this.pairs.spentDevice(spentHash);
    if (device === undefined) return null;
    // The renewals may go on while they are followed, on this process or another: from where they were renewed.
    for (let last = await this.lastRenewal(refreshToken, renewalsSinceMs); last; ) {
      const outcome = await this.pairs.revokeUnlessInUse(device, hash(last.refresh_token), renewalsSinceMs);
      if (outcome === 'in-use') return last;
      if (outcome === 'revoked') return null;
      last = await this.lastRenewal(last.refresh_token, renewalsSinceMs);
    }
    await this.pairs.revoke(device);
    return null;
  }

  async check(accessToken: string): Promise<AccessCheck> {
    const access = await this.access(accessToken);
    return typeof access === 'string' ? access : 'valid';
  }

  /** The device of a valid access token; what is wrong with it otherwise. */
  async access(accessToken: string): Promise<{ deviceId: string } | Exclude<AccessCheck, 'valid'>> {
    const access = await this.pairs.access(hash(accessToken));
    if (access === undefined) return 'unknown';
    return this.now() < access.expiresAtMs ? { deviceId: access.deviceId } : 'expired';
  }

  /** The last pair that the renewals within the grace period led to from a spent refresh token. */
  private async lastRenewal(refreshToken: string, sinceMs: number): Promise<TokenPair | undefined> {
    let last: TokenPair | undefined;
    for (let token = refreshToken; ; ) {
      const sealed = await this.pairs.renewal(hash(token), sinceMs);
      const pair = sealed && openPair(token, sealed);
      if (!pair) return last;
      last = pair;
      token = pair.refresh_token;
    }
  }

  private newPair(): TokenPair {
    return { access_token: newToken(), refresh_token: newToken() };
  }

  private stored(pair: TokenPair) {
    return {
      accessHash: hash(pair.access_token),
      refreshHash: hash(pair.refresh_token),
      accessExpiresAtMs: this.now() + this.accessTtlS * 1000,
    };
  }
}
