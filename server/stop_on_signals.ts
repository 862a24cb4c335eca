import { constants } from 'node:os';

/**
 * How long a repeat of the first signal still belongs to it. A Ctrl-C in a terminal reaches the server
 * twice under npm: from the terminal, which signals the whole process group, and from npm, which
 * forwards it to its script.
 */
const sameStopMs = 1000;

/**
 * On SIGINT or SIGTERM, `stop` ends the server gracefully (the requests in flight are answered) and the
 * process exits 0, or 1 if stopping failed; a further signal ends the process at once, as that signal's
 * death would (128 + its number).
 */
export function stopOnSignals(stop: () => Promise<void>): void {
  let firstAt: number | undefined;
  const onSignal = (signal: NodeJS.Signals) => {
    const now = performance.now();
    if (firstAt === undefined) {
      firstAt = now;
      console.log(
        `${signal}: stopping once the requests in flight are answered (signal again to stop at once)`,
      );
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`The server did not stop cleanly: ${error instanceof Error ? error.message : error}`);
          process.exit(1);
        },
      );
    } else if (now - firstAt >= sameStopMs) {
      console.log(`${signal}: stopping at once`);
      process.exit(128 + constants.signals[signal]);
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
