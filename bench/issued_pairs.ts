import { readConfig } from '../server/config';
import { openStore } from '../server/store/open_store';
import { type TokenPair, TokenStore } from '../server/store/tokens';

/** Pairs issued into a store before its servers start, each handed out once. */
export interface IssuedPairs {
  /** The next `count` pairs, never handed out before. */
  take(count: number): TokenPair[];
}

/**
 * Issues `count` first pairs, each for a device of its own, into the store that the server settings in
 * `env` name (`DATA_DIR` or `DATABASE_URL`), as `server/issue_token.ts` does for one; the store's schema
 * is brought up to date on the way.
 */
export async function issuePairs(env: Readonly<Record<string, string>>, count: number): Promise<IssuedPairs> {
  const { config } = readConfig(env);
  const store = await openStore(config);
  const pairs: TokenPair[] = [];
  try {
    const tokens = new TokenStore(store.pairs, config.accessTokenTtlS, Date.now);
    for (let device = 0; device < count; device++) pairs.push(await tokens.issue(`bench-device-${device}`));
  } finally {
    await store.close();
  }
  return {
    take: (wanted) => {
      if (wanted > pairs.length) throw new Error(`${wanted} pairs wanted, ${pairs.length} left`);
      return pairs.splice(0, wanted);
    },
  };
}
