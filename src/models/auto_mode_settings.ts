import { clampToRange, INTERVAL_RANGE, MINUTES_RANGE } from '../bean/slider_range';
import { defaultOf } from '../preference_keys';
import { notifierProvider, stateProvider } from '../state';
import { PersistedSetting } from './persisted_setting';

// The auto mode's settings: only its dialog and its runs read them, both loaded after the first frame.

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
