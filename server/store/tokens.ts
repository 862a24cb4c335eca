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

/** The issued token pairs, kept only as SHA-256 hashes; a refresh token works once. */
export class TokenStore {
  constructor(
    private readonly db: Database.Database,
    private readonly accessTtlS: number,
    private readonly now: () => number,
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

  /** Trades a refresh token for a new pair of the same device; the old pair stops working. Null when unknown. */
  rotate(refreshToken: string): TokenPair | null {
    return this.db.transaction((): TokenPair | null => {
      const row = this.db
        .prepare('DELETE FROM token_pair WHERE refresh_hash = ? RETURNING device_id')
        .get(hash(refreshToken)) as { device_id: string } | undefined;
      return row ? this.issue(row.device_id) : null;
    })();
  }

  check(accessToken: string): AccessCheck {
    const row = this.db
      .prepare('SELECT access_expires_at_ms FROM token_pair WHERE access_hash = ?')
      .get(hash(accessToken)) as { access_expires_at_ms: number } | undefined;
    if (!row) return 'unknown';
    return this.now() < row.access_expires_at_ms ? 'valid' : 'expired';
  }
}
