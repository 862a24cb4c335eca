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

export interface AudioPlayers {
  /** A player for short sounds with the lowest latency the platform has. */
  effect(): AudioPlayer;
}
