/** How the screen in front looks, for what the system draws over it. */
export interface OverlayStyle {
  /** The screen's colour, which the status bar takes. */
  readonly color: string;
  /** A dark screen, against which a toast needs a light edge to stand out. */
  readonly dark: boolean;
}

/** The system's bars and toasts over the app, set to go with the screen in front. */
export interface SystemChrome {
  setOverlayStyle(style: OverlayStyle): void;
}
