let resolve: () => void = () => {};

/**
 * Resolves once the main screen's counters have their first answer (numbers, or "-" after a failure). What a
 * first launch on a slow network can fetch later (the other screens' code, the service worker's copies of
 * every file) waits for it, so that it does not share the line with the database's engine.
 */
export const countersShown: Promise<void> = new Promise((settle) => {
  resolve = settle;
});

/** Said by the main screen; saying it again changes nothing. */
export function markCountersShown(): void {
  resolve();
}
