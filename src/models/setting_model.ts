import { preferenceStore } from '../main';
import type { AudioPlayer } from '../platform/audio/types';
import { platform } from '../platform/services';
import { Notifier, notifierProvider } from '../state';

export const KNOCK_ASSET = 'assets/sounds/tokbo1.wav';

const ignore = (): void => {};

/** The knock's volume in tenths, 0 to 10. */
export class TokboVolumeNotifier extends Notifier<number> {
  protected build(): number {
    return preferenceStore.getInt('audio_volume') ?? 10;
  }

  setVolume(volume: number): void {
    this.state = volume;
    void preferenceStore.setInt('audio_volume', volume).catch(ignore);
  }
}
export const tokboVolumeProvider = notifierProvider(() => new TokboVolumeNotifier());

/** The knock: one player, restarted from its beginning on every tap, silent at volume 0. */
export class AudioNotifier extends Notifier<null> {
  private readonly player: AudioPlayer = platform('audio').effect();
  private enabled = false;

  constructor() {
    super();
    this.player.setAsset(KNOCK_ASSET).catch(ignore);
  }

  protected build(): null {
    this.ref.listen(
      tokboVolumeProvider,
      (volume) => {
        this.enabled = volume / 10 !== 0;
        this.player.setVolume(volume / 10).catch(ignore);
      },
      { fireImmediately: true },
    );
    return null;
  }

  async play(): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.player.seek(0);
      await this.player.play();
    } catch {
      // A sound that cannot play does not stop the tap.
    }
  }
}
export const audioProvider = notifierProvider(() => new AudioNotifier());
