import { clampToRange, INTERVAL_RANGE, MINUTES_RANGE } from '../bean/slider_range';
import { TokboStyle } from '../bean/tokbo_style';
import type { AudioPlayer } from '../platform/audio/types';
import { platform } from '../platform/services';
import { defaultOf } from '../preference_keys';
import { preferenceStore, readSetting } from '../preference_store';
import { Notifier, notifierProvider, stateProvider } from '../state';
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

/** Seconds between two taps of the auto mode, within the slider's range. */
export class AutoIntervalNotifier extends PersistedSetting<'auto_interval'> {
  constructor() {
    super('auto_interval');
  }

  // A damaged stored value would have the timer fire without pause: a delay beyond 2^31 - 1 ms counts as 0.
  protected override build(): number {
    return clampToRange(super.build(), INTERVAL_RANGE, defaultOf('auto_interval'));
  }

  setInterval(interval: number): void {
    this.persist(interval);
  }
}
export const autoIntervalProvider = notifierProvider(() => new AutoIntervalNotifier(), {
  name: 'autoIntervalProvider',
});

/** Minutes after which a run of the auto mode ends, within the slider's range; 0 runs until stopped. */
export class AutoDurationNotifier extends PersistedSetting<'auto_duration'> {
  constructor() {
    super('auto_duration');
  }

  protected override build(): number {
    return clampToRange(super.build(), MINUTES_RANGE, defaultOf('auto_duration'));
  }

  setDuration(duration: number): void {
    this.persist(duration);
  }
}
export const autoDurationProvider = notifierProvider(() => new AutoDurationNotifier(), {
  name: 'autoDurationProvider',
});

/** The auto-mode switch: off at every launch, so that the app never starts tapping by itself. */
export const autoEnableProvider = stateProvider(() => false, { name: 'autoEnableProvider' });
