/** Answers a call: a value, a rejected `PlatformException`, or a rejected `MissingPluginException`. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** A call from a native side to the app's handler of its channel. */
export type CallApp = (method: string, args?: unknown) => Promise<unknown>;

/**
 * The native end of a named channel. `handle` answers the app's calls; `attach` hands it the way to call the
 * app's own handler of the channel.
 */
export interface NativeSide {
  handle: MethodCallHandler;
  attach?(callApp: CallApp): void;
}
