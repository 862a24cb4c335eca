/** A player of one sound at a time. */
export interface AudioPlayer {
  /** Sets an app asset as the source; loading starts at once. */
  setAsset(path: string): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** Moves to a position; a player that is playing goes on from there. */
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
}

/**
 * A track heard through a cache file: while it streams from `url` its bytes fill `cacheFile`, and once that
 * file is complete the track plays from it, without the network.
 */
export interface CachingSource {
  readonly url: string;
  readonly cacheFile: string;
}

/** A player of one long track at a time, which it repeats without end. */
export interface MusicPlayer {
  /**
   * Loads the track and resolves once it can play. Fails when it cannot (no network and no complete cache
   * file, not audio, not an http(s) URL), and when a newer load or a stop comes before it is done.
   */
  load(source: CachingSource): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): void;
  /** Starts or resumes the loaded track; a refusal until the user's first gesture: `needsUserGesture`. */
  play(): Promise<void>;
  pause(): void;
  /** Stops and unloads the track: playing again takes a new load. */
  stop(): Promise<void>;
  /** Frees the player for good. */
  release(): void;
}

export interface AudioPlayers {
  /** A player for short sounds with the lowest latency the platform has. */
  effect(): AudioPlayer;
  /** A player of background music; `name` tells it apart from the others ("music", "preview"). */
  music(name: string): MusicPlayer;
}

/** Whether a failed `play` was refused only because sound may start after the user's first gesture. */
export function needsUserGesture(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotAllowedError';
}
