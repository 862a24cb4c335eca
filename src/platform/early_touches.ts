/** What the page's head script (public/launch.js) leaves on the window for the app. */
interface EarlyTouches {
  /** The times of the touches on the stage so far, in ms since the epoch; it keeps no more after this. */
  take(): number[];
}

declare global {
  interface Window {
    ponkleEarlyTouches?: EarlyTouches;
  }
}

/**
 * The touches on the stage before the app listened for them itself (on the page's own first frame), by
 * their times; from this call on, the app's listener has them all. None when the head script did not run.
 */
export function takeEarlyTouches(): number[] {
  return window.ponkleEarlyTouches?.take() ?? [];
}
