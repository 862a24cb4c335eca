import { clampToRange, MINUTES_RANGE } from '../bean/slider_range';
import type { TokboStyle } from '../bean/tokbo_style';
import { type FloatingChannel, floatingChannelProvider } from '../channel/floating';
import type { FloatingShowMode } from '../channel/floating_native';
import { debug } from '../debug';
import { ignore } from '../ignore';
import { PersistedSetting } from '../models/persisted_setting';
import { styleProvider } from '../models/setting_model';
import { tokboProvider } from '../models/tokbo_model';
import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/services';
import { defaultOf } from '../preference_keys';
import { preferenceStore, readSetting } from '../preference_store';
import { screenWidth } from '../screen_size';
import { futureProvider, Notifier, notifierProvider } from '../state';

/** A top-left corner on the screen, in logical pixels. */
export interface FloatPoint {
  readonly x: number;
  readonly y: number;
}

/** A width and a height, in logical pixels. */
export interface FloatSize {
  readonly width: number;
  readonly height: number;
}

export const DEFAULT_FLOAT_SIZE: FloatSize = Object.freeze({
  width: defaultOf('float-sizeWidth'),
  height: defaultOf('float-sizeHeight'),
});

/** The floating instrument's picture in the document directory, rewritten at every show. */
const PICTURE_NAME = 'tokbo.webp';

/** Two sizes from the right edge and two from the top: where a floating instrument of that size starts. */
function defaultPosition(size: FloatSize): FloatPoint {
  return { x: screenWidth - 2 * size.width, y: 2 * size.height };
}

/** Whether this device can show the floating instrument at all: its channel has a native side. */
export const floatingAvailableProvider = futureProvider(
  (ref) => ref.read(floatingChannelProvider).isAvailable(),
  {
    name: 'floatingAvailableProvider',
  },
);

/** Minutes the floating instrument stays shown, within the slider's range; 0 means no limit. */
export class FloatDurationNotifier extends PersistedSetting<'float-duration'> {
  constructor() {
    super('float-duration');
  }

  // A damaged stored value would reach the native side as a time no slider offers.
  protected override build(): number {
    return clampToRange(super.build(), MINUTES_RANGE, defaultOf('float-duration'));
  }

  setDuration(minutes: number): void {
    this.persist(minutes);
  }
}
export const floatDurationProvider = notifierProvider(() => new FloatDurationNotifier(), {
  name: 'floatDurationProvider',
});

/** Switched on for the current launch only: every launch then starts switched off. */
export class FloatOnceNotifier extends PersistedSetting<'float-once'> {
  constructor() {
    super('float-once');
  }

  setOnce(once: boolean): void {
    this.persist(once);
  }
}
export const floatOnceProvider = notifierProvider(() => new FloatOnceNotifier(), {
  name: 'floatOnceProvider',
});

/** A long press closes the floating instrument. */
export class FloatQuickCloseNotifier extends PersistedSetting<'float-quickClose'> {
  constructor() {
    super('float-quickClose');
  }

  setQuickClose(quickClose: boolean): void {
    this.persist(quickClose);
  }
}
export const floatQuickCloseProvider = notifierProvider(() => new FloatQuickCloseNotifier(), {
  name: 'floatQuickCloseProvider',
});

/** The floating instrument's size; each side falls back on its own. */
export class FloatSizeNotifier extends Notifier<FloatSize> {
  protected build(): FloatSize {
    return {
      width: readSetting('float-sizeWidth'),
      height: readSetting('float-sizeHeight'),
    };
  }

  setSize(size: FloatSize): void {
    this.state = size;
    void preferenceStore.setDouble('float-sizeWidth', size.width).catch(ignore);
    void preferenceStore.setDouble('float-sizeHeight', size.height).catch(ignore);
  }

  reset(): FloatSize {
    this.setSize(DEFAULT_FLOAT_SIZE);
    return DEFAULT_FLOAT_SIZE;
  }
}
export const floatSizeProvider = notifierProvider(() => new FloatSizeNotifier(), {
  name: 'floatSizeProvider',
});

/**
 * The floating instrument's top-left corner. Each coordinate falls back on its own to the default for the
 * size and the screen width at the moment the holder is made.
 */
export class FloatPositionNotifier extends Notifier<FloatPoint> {
  protected build(): FloatPoint {
    const fallback = defaultPosition(this.ref.read(floatSizeProvider));
    return {
      x: preferenceStore.getDouble('float-positionX') ?? fallback.x,
      y: preferenceStore.getDouble('float-positionY') ?? fallback.y,
    };
  }

  setPosition(point: FloatPoint): void {
    this.state = point;
    void preferenceStore.setDouble('float-positionX', point.x).catch(ignore);
    void preferenceStore.setDouble('float-positionY', point.y).catch(ignore);
  }

  /** Back to the default for the size as it is now. */
  reset(): FloatPoint {
    const point = defaultPosition(this.ref.read(floatSizeProvider));
    this.setPosition(point);
    return point;
  }
}
export const floatPositionProvider = notifierProvider(() => new FloatPositionNotifier(), {
  name: 'floatPositionProvider',
});

/**
 * Whether the floating instrument is switched on. Computed once per launch: with "only this launch" set, a
 * launch starts switched off whatever was stored. Switching on needs the permission to draw over other apps.
 * With a native side of its own window (`window`), switching on and off also shows and hides it, and the
 * window closing by itself switches it off.
 */
export class FloatEnableNotifier extends Notifier<boolean> {
  private get channel(): FloatingChannel {
    return this.ref.read(floatingChannelProvider);
  }

  protected build(): boolean {
    // The native side reports the permission granted after a request: that completes the switching-on.
    this.channel.onOverlayPermission = (granted) => {
      if (granted) this.setEnable(true).catch(debug);
    };
    // A window the user closed does not come back by itself: the switch says so.
    this.channel.onHideAsked = () => {
      void this.channel.showMode().then((mode) => {
        if (mode === 'window') this.store(false);
      });
    };
    const once = this.ref.read(floatOnceProvider);
    return readSetting('float-enable') && !once;
  }

  /** Without the permission, asks for it and leaves the value as it was; failures of both asks pass on. */
  async setEnable(enable: boolean): Promise<void> {
    if (enable === this.state) return;
    if (enable && !(await this.channel.checkOverlayPermission())) {
      await this.channel.requestOverlayPermission();
      return;
    }
    this.store(enable);
    // A window of its own opens only during a tap in the app, and this is one.
    if ((await this.channel.showMode()) !== 'window') return;
    const floating = this.ref.read(floatingProvider.notifier);
    await (enable ? floating.show() : floating.hide());
  }

  private store(enable: boolean): void {
    this.state = enable;
    void preferenceStore.setBool('float-enable', enable).catch(ignore);
  }
}
export const floatEnableProvider = notifierProvider(() => new FloatEnableNotifier(), {
  name: 'floatEnableProvider',
});

/** Writes the chosen style's picture into the file: the cached remote picture, a download, or the asset. */
async function writePicture(style: TokboStyle, path: string): Promise<void> {
  const files = platform('files');
  if (!style.isRemote) {
    await files.write(path, new Uint8Array(await platform('assets').load(style.url)));
    return;
  }
  const cached = await platform('imageCache').lookup(style.url);
  if (cached) await files.write(path, cached);
  else await platform('downloads').download(style.url, path);
}

/**
 * The floating instrument: shown through the native side while the app is in the background, and its taps
 * counted as taps of the main screen.
 */
export class FloatingNotifier extends Notifier<null> {
  private get channel(): FloatingChannel {
    return this.ref.read(floatingChannelProvider);
  }
  /** Counts the hides, so that a show still preparing its picture can tell that the app came back. */
  private hides = 0;

  protected build(): null {
    this.channel.onTap = () => this.ref.read(tokboProvider.notifier).tap();
    return null;
  }

  /**
   * Prepares the picture and sends every setting to the native side, when switched on. A failure while
   * preparing the picture ends it there and reaches the caller; a hide meanwhile drops it.
   */
  async show(): Promise<void> {
    if (this.ref.read(floatEnableProvider) !== true) return;
    const hides = this.hides;
    const style = this.ref.read(styleProvider);
    const path = `${await platform('files').documentDirectory()}/${PICTURE_NAME}`;
    await writePicture(style, path);
    // The app came to the front while the picture was being written: it must not stand over the app.
    if (hides !== this.hides) return;
    const position = this.ref.read(floatPositionProvider);
    const size = this.ref.read(floatSizeProvider);
    const quickClose = this.ref.read(floatQuickCloseProvider);
    const duration = this.ref.read(floatDurationProvider);
    await this.channel.show(
      path,
      style.colors,
      position.x,
      position.y,
      size.width,
      size.height,
      quickClose,
      duration,
    );
  }

  /**
   * At a launch: a window of its own (a computer's) did not outlive the last launch, so one switched on is
   * asked for again, and the native side opens it at the user's first tap. Elsewhere the instrument shows
   * only while the app is in the background.
   */
  async launch(): Promise<void> {
    if ((await this.channel.showMode()) === 'window') await this.show();
  }

  hide(): Promise<void> {
    this.hides++;
    return this.channel.hide();
  }

  /**
   * Stands in for the app while it is in the background: shown as it pauses, hidden at any other state. A
   * window of its own stays when the app comes back, for it could not open again as the app is left.
   */
  follow(state: LifecycleState): Promise<void> {
    // Each change waits for the mode alike, so they keep their order: a hide never overtakes the show after it.
    return this.channel.showMode().then((mode) => {
      if (state === 'paused') return this.show();
      return mode === 'window' ? undefined : this.hide();
    });
  }
}
export const floatingProvider = notifierProvider(() => new FloatingNotifier(), { name: 'floatingProvider' });

/** How the native side shows the floating instrument: the screens tell what a computer's window cannot do. */
export const floatShowModeProvider = futureProvider(
  (ref): Promise<FloatingShowMode> => ref.read(floatingChannelProvider).showMode(),
  { name: 'floatShowModeProvider' },
);
