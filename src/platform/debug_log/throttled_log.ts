import type { DebugLog } from './types';

/** Characters let through in one burst before the writer pauses. */
export const BURST_CHARS = 12 * 1024;
/** The pause after a burst, so that a long burst is spread out rather than dropped. */
export const BURST_PAUSE_MS = 1000;

/**
 * Writes lines to a sink, at most BURST_CHARS within BURST_PAUSE_MS; what comes beyond waits for the next
 * window. Lines are never dropped and a failing sink never reaches the caller.
 */
export function throttledLog(sink: (line: string) => void, now: () => number = Date.now): DebugLog {
  const queue: string[] = [];
  let windowStart = Number.NEGATIVE_INFINITY;
  let windowChars = 0;
  let waiting = false;

  const drain = (): void => {
    while (queue.length > 0) {
      if (now() - windowStart >= BURST_PAUSE_MS) {
        windowStart = now();
        windowChars = 0;
      }
      if (windowChars >= BURST_CHARS) {
        waiting = true;
        setTimeout(
          () => {
            waiting = false;
            drain();
          },
          Math.max(0, windowStart + BURST_PAUSE_MS - now()),
        );
        return;
      }
      const line = queue.shift() as string;
      windowChars += line.length;
      try {
        sink(line);
      } catch {
        // A log that cannot write has nowhere to report it.
      }
    }
  };

  return {
    write(line: string): void {
      queue.push(line);
      if (!waiting) drain();
    },
  };
}
