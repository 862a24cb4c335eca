import { debug } from '../../debug';
import { MissingPluginException } from '../channel/exceptions';
import type { CallApp, NativeSide } from '../channel/types';
import { nextTask } from '../next_task';
import { platform } from '../services';
import { duringNextGesture } from '../user_activation';
import { ClosingTimers } from './closing_timers';
import type { DocumentPictureInPicture } from './document_picture_in_picture';
import { readWindowSettings, type WindowSettings } from './window_settings';
import { WindowView } from './window_view';

interface OpenWindow {
  readonly window: Window;
  readonly view: WindowView;
  readonly timers: ClosingTimers;
}

async function readPicture(path: string): Promise<ImageBitmap> {
  return createImageBitmap(await platform('files').read(path));
}

/**
 * The floating instrument's native side on a computer: a picture-in-picture window, which stands over every
 * other window. The browser opens one only during a user activation: a `show` during the tap that switches
 * the instrument on opens it; a later `show` redraws it, or, with none open (a new launch), opens it at the
 * user's next gesture in the page (the first tap), or at the browser's "enterpictureinpicture" action where
 * Chromium offers one (its media controls, or as the tab is left), whichever comes first. It stays until
 * `hide`, and when it closes otherwise (the user, a long press, the duration) the app hears `hide`.
 */
export class PictureInPictureSide implements NativeSide {
  private callApp: CallApp | undefined;
  /** What the app asked to show; none after a hide or once the window closed. */
  private wanted: WindowSettings | undefined;
  private current: OpenWindow | undefined;
  private opening = false;
  /** Whether the next gesture in the page opens the window. */
  private atNextGesture = false;

  constructor(private readonly pictureInPicture: DocumentPictureInPicture) {
    try {
      navigator.mediaSession.setActionHandler('enterpictureinpicture', () => this.openAsAllowed());
    } catch {
      // A browser without the action opens the window only during a tap.
    }
  }

  attach(callApp: CallApp): void {
    this.callApp = callApp;
  }

  readonly handle = (method: string, args: unknown): unknown => {
    switch (method) {
      case 'showMode':
        return 'window';
      // A page needs no permission for its picture-in-picture window.
      case 'checkOverlayPermission':
        return true;
      case 'requestOverlayPermission':
        return null;
      case 'show':
        return this.show(readWindowSettings(args)).then(() => null);
      case 'hide':
        this.wanted = undefined;
        this.close();
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel tokbo/floating`,
        );
    }
  };

  private async show(settings: WindowSettings): Promise<void> {
    this.wanted = settings;
    if (!this.current && navigator.userActivation.isActive) await this.open();
    else if (!this.current) this.openAtNextGesture();
    await this.redraw();
  }

  private openAtNextGesture(): void {
    if (this.atNextGesture) return;
    this.atNextGesture = true;
    duringNextGesture(() => {
      this.atNextGesture = false;
      // A task later, out of the gesture's own events (a tap's touch-down among them): the activation lasts
      // for seconds, and the window takes it only after whatever else waited for the gesture.
      nextTask(() => this.openAsAllowed());
    });
  }

  /** Opens the window for what is wanted, now that the browser allows it. */
  private openAsAllowed(): void {
    if (!this.wanted || this.current) return;
    this.open()
      .then(() => this.redraw())
      .catch(debug);
  }

  private async open(): Promise<void> {
    if (!this.wanted || this.current || this.opening) return;
    this.opening = true;
    try {
      const { width, height } = this.wanted;
      const window = await this.pictureInPicture.requestWindow({ width, height });
      this.current = this.prepare(window);
    } finally {
      this.opening = false;
    }
    // A hide that came while the window was opening.
    if (!this.wanted) this.close();
  }

  private prepare(window: Window): OpenWindow {
    const timers = new ClosingTimers(() => this.ended());
    const view = new WindowView(window, {
      down: () => {
        // A tap as on the main screen, at once: the app counts it, knocks and vibrates.
        this.tell('tap', { time: Date.now() });
        timers.pressed();
      },
      up: () => timers.released(),
    });
    // Closed by the user (its close button, "back to tab"), unless this side closed it.
    window.addEventListener('pagehide', () => {
      if (this.current?.window === window) this.ended();
    });
    return { window, view, timers };
  }

  /** Draws what is wanted into the open window, unless a newer show, a hide or a close came meanwhile. */
  private async redraw(): Promise<void> {
    const { wanted, current } = this;
    if (!wanted || !current) return;
    const picture = await readPicture(wanted.picturePath);
    if (wanted === this.wanted && current === this.current) {
      current.view.draw(picture, wanted);
      current.timers.follow(wanted);
    }
    picture.close();
  }

  /** The window closed other than by `hide`: it stays closed, and the app hears `hide` as the contract says. */
  private ended(): void {
    this.wanted = undefined;
    this.close();
    this.tell('hide', null);
  }

  private close(): void {
    const current = this.current;
    this.current = undefined;
    current?.timers.stop();
    current?.window.close();
  }

  private tell(method: string, args: unknown): void {
    this.callApp?.(method, args).catch(debug);
  }
}
