let resolve: () => void = () => {};

/**
 * Resolves once the main screen's counters have the database's first answer (numbers, or "-" after a
 * failure), not the numbers of the launch before. What a launch can do later (the other screens' code, the
 * service worker's copies of every file) waits for it, so that it does not share the line, nor the page's
 * time, with the database's engine.
 */
export const countersShown: Promise<void> = new Promise((settle) => {
  resolve = settle;
});

/** Said by the main screen; saying it again changes nothing. */
export function markCountersShown(): void {
  resolve();
}
