// The Document Picture-in-Picture API (Chromium 116 and later, in a secure context) and the Media Session
// action that goes with it: the DOM types do not know them yet.

export interface DocumentPictureInPictureOptions {
  width?: number;
  height?: number;
}

/** `window.documentPictureInPicture`: opens the page's one always-on-top window, only during a user activation. */
export interface DocumentPictureInPicture extends EventTarget {
  /** Opens the window (closing one already open) with an empty document of the page's origin. */
  requestWindow(options?: DocumentPictureInPictureOptions): Promise<Window>;
  /** The open window, if any. */
  readonly window: Window | null;
}

declare global {
  interface Window {
    documentPictureInPicture?: DocumentPictureInPicture;
  }

  interface MediaSession {
    /** Chromium calls it as the tab is left, where it opens a picture-in-picture window by itself. */
    setActionHandler(action: 'enterpictureinpicture', handler: (() => void) | null): void;
  }
}
