import type { AppLifecycle } from '../../platform/lifecycle/types';

/** The part of a window opened for the cashier that tells whether it is still open. */
export interface CashierWindow {
  readonly closed: boolean;
}

/**
 * Resolves once the user is back in the app from the cashier: the app in front again after it was left, or
 * the cashier's own window closed (its return page closes it) while the app is in front. A window that a page
 * of the cashier cut off from the app (by its opener policy) reads as closed at once: while the user is there
 * the app is not in front, so that does not count until they are back. Without a window of its own (the
 * cashier in this page) only the app's coming back to the front counts.
 */
export function backInApp(
  lifecycle: AppLifecycle,
  cashier: CashierWindow | undefined,
  pollMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    let left = lifecycle.state !== 'resumed';
    const done = () => {
      stop();
      clearInterval(watch);
      resolve();
    };
    const stop = lifecycle.onChange((state) => {
      if (state !== 'resumed') left = true;
      else if (left) done();
    });
    // A window's closing fires nothing in the page that opened it: it is looked at now and then.
    const watch =
      cashier &&
      setInterval(() => {
        if (cashier.closed && lifecycle.state === 'resumed') done();
      }, pollMs);
  });
}
