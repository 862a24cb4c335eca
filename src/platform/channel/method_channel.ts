import type { ChannelRegistry } from './channel_registry';
import type { MethodCallHandler } from './types';

/** A named channel to the native side: calls out with `invokeMethod`, calls in through the handler. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: () => ChannelRegistry,
  ) {}

  invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    return this.registry().callNative(this.name, method, args ?? null) as Promise<T>;
  }

  /** Whether a native side answers this channel: without one, every call is "not implemented". */
  hasNativeSide(): Promise<boolean> {
    return this.registry().hasNativeSide(this.name);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry().setAppHandler(this.name, handler);
  }
}
