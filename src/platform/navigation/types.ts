/**
 * The phone's back action and leaving the app. The app says how many back steps it can take (one per open
 * page or dialog, and the home page's guard); each press of the system back then reaches the handler.
 */
export interface SystemNavigation {
  /** Called once for every press of the system back; returns the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** The number of back steps the app holds above its first screen. */
  holdEntries(count: number): void;
  /**
   * One more back step, above the app's, for a window drawn over the app (a payment app): the next press of
   * the system back goes to `onBack` instead of the app. Returns the release, for when the window closes by
   * itself; a release after that press does nothing.
   */
  holdBack(onBack: () => void): () => void;
  /** Leaves the app, as the phone does when its last screen is closed. */
  exit(): void;
  /** Starts the app anew. */
  relaunch(): void;
}
