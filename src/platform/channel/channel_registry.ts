import { MissingPluginException, PlatformException } from './exceptions';
import type { MethodCallHandler, NativeSide } from './types';

// Any other failure of either end reaches the other as a PlatformException, as on the phone.
function asPlatformFailure(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  return new PlatformException('error', error instanceof Error ? error.message : String(error));
}

async function answer(handler: MethodCallHandler, method: string, args: unknown): Promise<unknown> {
  try {
    return await handler(method, args);
  } catch (error) {
    throw asPlatformFailure(error);
  }
}

/** The native sides of the named channels and the app's handlers, joined by name. */
export class ChannelRegistry {
  private readonly nativeSides = new Map<string, NativeSide>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  registerNativeSide(channel: string, side: NativeSide): void {
    this.nativeSides.set(channel, side);
    side.attach?.((method, args) => this.callApp(channel, method, args));
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** Whether a native side answers the channel; without one every call is "not implemented". */
  hasNativeSide(channel: string): Promise<boolean> {
    return Promise.resolve(this.nativeSides.has(channel));
  }

  callNative(channel: string, method: string, args: unknown): Promise<unknown> {
    const side = this.nativeSides.get(channel);
    if (!side) {
      return Promise.reject(
        new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`),
      );
    }
    return answer(side.handle, method, args);
  }

  callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return Promise.reject(new MissingPluginException(`No handler for ${method} on ${channel}`));
    return answer(handler, method, args);
  }
}
