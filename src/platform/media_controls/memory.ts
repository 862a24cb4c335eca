import type { MediaActions, MediaControls, NowPlaying } from './types';

/** Media controls a Node test reads and presses, as a person does on the lock screen. */
export class MemoryMediaControls implements MediaControls {
  track: NowPlaying | null = null;
  playing = false;
  private actions: MediaActions | null = null;

  show(track: NowPlaying, actions: MediaActions): void {
    this.track = track;
    this.actions = actions;
    this.playing = true;
  }

  pause(): void {
    if (this.track) this.playing = false;
  }

  clear(): void {
    this.track = null;
    this.actions = null;
    this.playing = false;
  }

  /** The system's button of that name; none is there without a track. */
  press(action: keyof MediaActions): void {
    this.actions?.[action]();
  }
}
