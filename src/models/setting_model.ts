import { TokboStyle } from '../bean/tokbo_style';
import type { AudioPlayer } from '../platform/audio/types';
import { platform } from '../platform/services';
import { preferenceStore, readSetting } from '../preference_store';
import { Notifier, notifierProvider } from '../state';
import { PersistedSetting } from './persisted_setting';

const KNOCK_ASSET = 'assets/sounds/tokbo1.wav';

import { ignore } from '../ignore';

/** The knock's volume in tenths, 0 to 10. */
export class TokboVolumeNotifier extends PersistedSetting<'audio_volume'> {
  constructor() {
    super('audio_volume');
  }

  setVolume(volume: number): void {
    this.persist(volume);
  }
}
export const tokboVolumeProvider = notifierProvider(() => new TokboVolumeNotifier(), {
  name: 'tokboVolumeProvider',
});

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
export const audioProvider = notifierProvider(() => new AudioNotifier(), { name: 'audioProvider' });

/** The text that rises on every tap. */
export class FloatTextNotifier extends PersistedSetting<'float_text'> {
  constructor() {
    super('float_text');
  }

  setFloatText(text: string): void {
    this.persist(text);
  }
}
export const floatTextProvider = notifierProvider(() => new FloatTextNotifier(), {
  name: 'floatTextProvider',
});

/** The chosen style. A remote one comes back from the store with its picture, size and effect. */
export class StyleNotifier extends Notifier<TokboStyle> {
  protected build(): TokboStyle {
    const style = TokboStyle.byName(preferenceStore.getString('tokbo_style_name') ?? TokboStyle.white.name);
    if (!style.isRemote) return style;
    return TokboStyle.remote(
      style.name,
      readSetting('tokbo_style_uri'),
      readSetting('tokbo_style_dimension'),
      readSetting('tokbo_style_effect'),
    );
  }

  setStyle(style: TokboStyle): void {
    this.state = style;
    void preferenceStore.setString('tokbo_style_name', style.name).catch(ignore);
    void preferenceStore.setString('tokbo_style_uri', style.url).catch(ignore);
    void preferenceStore.setInt('tokbo_style_dimension', style.dimension).catch(ignore);
    void preferenceStore.setString('tokbo_style_effect', style.effect).catch(ignore);
  }
}
export const styleProvider = notifierProvider(() => new StyleNotifier(), { name: 'styleProvider' });
