// The conversation on the floating instrument's channel, as a native shell must hold it. Every call in
// either direction gets one reply: a value, an error (`PlatformException`) or "not implemented".

/** The name of the channel. */
export const FLOATING_CHANNEL = 'tokbo/floating';

/** What `show` carries: one map, its keys in this order; lengths in the app's logical pixels. */
export interface FloatingShowArguments {
  /** Absolute path of the picture of the chosen style, written just before the call. */
  imagePath: string;
  /** Tint colours as 32-bit ARGB values: none untinted, one multiplies, several form a gradient. */
  colors: number[];
  positionX: number;
  positionY: number;
  width: number;
  height: number;
  /** A long press on the floating instrument closes it. */
  quickClose: boolean;
  /** Minutes the floating instrument stays, 0 to 120; 0 means no limit. */
  duration: number;
}

/**
 * How the floating instrument stands beside the app. `background`: over other apps while the app is in the
 * background, shown at every `show` and removed at every `hide` (a phone's overlay). `window`: a window of its
 * own that can open only during the user's tap in the app, so the app shows it as the user switches it on and
 * leaves it standing, the app in front or not, until it is switched off or closed (a computer's
 * picture-in-picture window).
 */
export type FloatingShowMode = 'background' | 'window';

/** The methods the native side answers, each with its argument and its reply. */
export interface FloatingNativeMethods {
  /** How this side shows the floating instrument; a side that does not answer it shows it as `background`. */
  showMode(args: null): FloatingShowMode;
  /** Shows the floating instrument until `hide`, until `duration` runs out or a long press (`quickClose`). */
  show(args: FloatingShowArguments): null;
  /** Removes the floating instrument; harmless when none is shown. */
  hide(args: null): null;
  /** True exactly when the app may draw over other apps. */
  checkOverlayPermission(args: null): boolean;
  /** Leads the user to the system's setting; once it is granted, sends `overlayPermission` with true. */
  requestOverlayPermission(args: null): null;
}

/** The methods the native side may call on the app; each is answered with null. */
export interface FloatingAppMethods {
  /** One tap on the floating instrument; `time` in milliseconds since the epoch. */
  tap(args: { time: number }): null;
  /**
   * Asks the app to hide the floating instrument: the app sends `hide` back. A `window` side sends it when its
   * window has closed other than by `hide` (the user closed it, a long press, the duration): the app then
   * switches the floating instrument off, for that window does not come back by itself.
   */
  hide(args: unknown): null;
  /** The state of the permission to draw over other apps. */
  overlayPermission(granted: boolean): null;
}

export type FloatingNativeMethod = keyof FloatingNativeMethods;
export type FloatingAppMethod = keyof FloatingAppMethods;
