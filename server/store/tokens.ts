import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** What an access token is worth at a given moment. */
export type AccessCheck = 'valid' | 'unknown' | 'expired';

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

/** A pair handed out by a renewal, kept in memory for the grace period only, never stored. */
interface Renewal {
  pair: TokenPair;
  atMs: number;
}

/**
 * The issued token pairs, kept only as SHA-256 hashes. A refresh token works once: presented again within
 * the grace period (its renewal's reply was lost), it gets the pair that renewal handed out; presented
 * later, it is taken as stolen and every pair of its device is revoked.
 */
export class TokenStore {
  private readonly renewals = new Map<string, Renewal>();

  constructor(
    private readonly db: Database.Database,
    private readonly accessTtlS: number,
    private readonly now: () => number,
    private readonly graceS = 30,
  ) {}

  /** Issues a new pair for a device. */
  issue(deviceId: string): TokenPair {
    const pair = { access_token: newToken(), refresh_token: newToken() };
    this.db
      .prepare(
        'INSERT INTO token_pair (device_id, access_hash, refresh_hash, access_expires_at_ms) VALUES (?, ?, ?, ?)',
      )
      .run(deviceId, hash(pair.access_token), hash(pair.refresh_token), this.now() + this.accessTtlS * 1000);
    return pair;
  }

  /**
   * Trades a refresh token for a new pair of the same device; the old pair stops working. Null when the
   * token is unknown, or spent before the grace period (which revokes its device's pairs).
   */
  rotate(refreshToken: string): TokenPair | null {
    const spent = hash(refreshToken);
    const now = this.now();
    for (const [key, renewal] of this.renewals) {
      if (now - renewal.atMs > this.graceS * 1000) this.renewals.delete(key);
    }
    return this.db.transaction((): TokenPair | null => {
      const row = this.db
        .prepare('DELETE FROM token_pair WHERE refresh_hash = ? RETURNING device_id')
        .get(spent) as { device_id: string } | undefined;
      if (row) {
        const pair = this.issue(row.device_id);
        this.db
          .prepare(
            'INSERT OR REPLACE INTO spent_refresh (refresh_hash, device_id, spent_at_ms) VALUES (?, ?, ?)',
          )
          .run(spent, row.device_id, now);
        this.renewals.set(spent, { pair, atMs: now });
        return pair;
      }
      const used = this.db.prepare('SELECT device_id FROM spent_refresh WHERE refresh_hash = ?').get(spent) as
        | { device_id: string }
        | undefined;
      if (!used) return null;
      const current = this.currentRenewal(spent);
      if (current) return current;
      this.db.prepare('DELETE FROM token_pair WHERE device_id = ?').run(used.device_id);
      return null;
    })();
  }

  /** The pair in use that the renewals within the grace period led to from a spent refresh token. */
  private currentRenewal(spent: string): TokenPair | undefined {
    let renewal = this.renewals.get(spent);
    for (let next = renewal; next; next = this.renewals.get(hash(next.pair.refresh_token))) renewal = next;
    if (!renewal) return undefined;
    const inUse = this.db
      .prepare('SELECT 1 FROM token_pair WHERE refresh_hash = ?')
      .get(hash(renewal.pair.refresh_token));
    return inUse ? renewal.pair : undefined;
  }

  check(accessToken: string): AccessCheck {
    const row = this.db
      .prepare('SELECT access_expires_at_ms FROM token_pair WHERE access_hash = ?')
      .get(hash(accessToken)) as { access_expires_at_ms: number } | undefined;
    if (!row) return 'unknown';
    return this.now() < row.access_expires_at_ms ? 'valid' : 'expired';
  }
}
