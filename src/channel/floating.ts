import { debug } from '../debug';
import { PlatformException } from '../platform/channel/exceptions';
import { MethodChannel } from '../platform/channel/method_channel';
import { platform } from '../platform/services';
import { provider } from '../state';
import {
  FLOATING_CHANNEL,
  type FloatingAppMethod,
  type FloatingNativeMethod,
  type FloatingNativeMethods,
  type FloatingShowArguments,
  type FloatingShowMode,
} from './floating_native';

const BAD_ARGUMENTS = 'bad-arguments';

function integerTime(args: unknown): number {
  const time = typeof args === 'object' && args !== null ? (args as { time?: unknown }).time : undefined;
  if (typeof time !== 'number' || !Number.isInteger(time)) {
    throw new PlatformException(BAD_ARGUMENTS, 'tap needs a map with an integer time', args);
  }
  return time;
}

/**
 * The app's end of the floating instrument's channel: asks the native side to show or hide it and about the
 * permission to draw over other apps, and hands what the native side reports to the two slots. It knows
 * nothing of settings or taps; the floating-window holders fill the slots.
 */
export class FloatingChannel {
  private static shared: FloatingChannel | undefined;

  /** The one client of the process, made (and its handler installed) on first use. */
  static get instance(): FloatingChannel {
    FloatingChannel.shared ??= new FloatingChannel();
    return FloatingChannel.shared;
  }

  /** Called with the native side's `time` of each tap on the floating instrument. */
  onTap: ((time: number) => void) | undefined;
  /** Called when the native side reports the state of the permission. */
  onOverlayPermission: ((granted: boolean) => void) | undefined;
  /** Called when the native side asks the app to hide the floating instrument, after the hide is sent. */
  onHideAsked: (() => void) | undefined;

  private readonly channel = new MethodChannel(FLOATING_CHANNEL, () => platform('channels'));
  private mode: Promise<FloatingShowMode> | undefined;

  /** Installs its handler on the channel: the app makes one, `instance`; a test makes one per launch. */
  constructor() {
    this.channel.setMethodCallHandler((method, args) => this.handle(method, args));
  }

  /** Whether a native side can show the floating instrument on this device. */
  isAvailable(): Promise<boolean> {
    return this.channel.hasNativeSide();
  }

  /** Shows the floating instrument; a failure of the native side is only logged. */
  show(
    imagePath: string,
    colors: readonly number[],
    positionX: number,
    positionY: number,
    width: number,
    height: number,
    quickClose: boolean,
    duration: number,
  ): Promise<void> {
    const args: FloatingShowArguments = {
      imagePath,
      colors: [...colors],
      positionX,
      positionY,
      width,
      height,
      quickClose,
      duration,
    };
    return this.quietly('show', args);
  }

  /** Hides the floating instrument; a failure of the native side is only logged. */
  hide(): Promise<void> {
    return this.quietly('hide', null);
  }

  /** True only when the native side answers the boolean true; its failures reach the caller. */
  async checkOverlayPermission(): Promise<boolean> {
    return (await this.invoke('checkOverlayPermission', null)) === true;
  }

  /** Leads the user to the permission's setting; its failures reach the caller. */
  async requestOverlayPermission(): Promise<void> {
    await this.invoke('requestOverlayPermission', null);
  }

  /**
   * How the native side shows the floating instrument, asked once: it does not change while the app runs. A
   * side that cannot tell (a phone's shell made before the question, or none) is a `background` one.
   */
  showMode(): Promise<FloatingShowMode> {
    this.mode ??= this.invoke('showMode', null).then(
      (mode): FloatingShowMode => (mode === 'window' ? 'window' : 'background'),
      (): FloatingShowMode => 'background',
    );
    return this.mode;
  }

  private invoke<M extends FloatingNativeMethod>(
    method: M,
    args: Parameters<FloatingNativeMethods[M]>[0],
  ): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  private async quietly<M extends FloatingNativeMethod>(
    method: M,
    args: Parameters<FloatingNativeMethods[M]>[0],
  ): Promise<void> {
    try {
      await this.invoke(method, args);
    } catch (error) {
      debug(error);
    }
  }

  private handle(method: string, args: unknown): null {
    switch (method as FloatingAppMethod) {
      case 'tap': {
        const time = integerTime(args);
        this.onTap?.(time);
        break;
      }
      case 'hide':
        // Answered at once; the hide goes its own way.
        void this.hide();
        this.onHideAsked?.();
        break;
      case 'overlayPermission': {
        const report = this.onOverlayPermission;
        if (!report) break;
        if (typeof args !== 'boolean') {
          throw new PlatformException(BAD_ARGUMENTS, 'overlayPermission needs a boolean', args);
        }
        report(args);
        break;
      }
    }
    // Any other name is answered with null too: a newer native side may tell more than this app knows.
    return null;
  }
}

/** The channel the floating-window holders use: the process's `FloatingChannel.instance`, or a test's own. */
export const floatingChannelProvider = provider(() => FloatingChannel.instance, {
  name: 'floatingChannelProvider',
});
