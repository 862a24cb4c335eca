import type { FastifyBaseLogger } from 'fastify';

const MINUTE_MS = 60_000;

/**
 * Logs a server error at most once a minute for each kind (its code, or its name): a failing disk fails
 * every request alike, and one stack a request would fill the log faster than the disk. The line says how
 * many of that kind went unlogged since the last one.
 */
export function errorLog(now: () => number = Date.now) {
  const kinds = new Map<string, { loggedAtMs: number; unlogged: number }>();
  return (log: FastifyBaseLogger, error: Error & { code?: string }): void => {
    const kind = error.code ?? error.name;
    const seen = kinds.get(kind);
    if (seen && now() - seen.loggedAtMs < MINUTE_MS) {
      seen.unlogged++;
      return;
    }
    log.error({ err: error, unloggedSinceLast: seen?.unlogged ?? 0 }, `server error (${kind})`);
    kinds.set(kind, { loggedAtMs: now(), unlogged: 0 });
  };
}
