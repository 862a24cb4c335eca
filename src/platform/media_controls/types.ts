/** A picture of the app for the system's media controls: an asset path of the app, its size and type. */
export interface Artwork {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
}

/** What the system's media controls show of the track that plays. */
export interface NowPlaying {
  readonly title: string;
  readonly artwork: readonly Artwork[];
}

/** What the system's play and pause buttons do. */
export interface MediaActions {
  play(): void;
  pause(): void;
}

/** The phone's media notification and lock screen: which track plays, and what their buttons do. */
export interface MediaControls {
  /** Names the track as playing and hands the system's play and pause to `actions`. */
  show(track: NowPlaying, actions: MediaActions): void;
  /** The track shown is paused: the controls stay, to resume it. */
  pause(): void;
  /** Nothing plays any more: the track and the actions go. */
  clear(): void;
}
