import { dayNumber } from '../bean/day_number';
import { EffectMeta } from '../bean/effect';
import { Tap } from '../bean/history';
import { FIREWORKS } from '../bean/tokbo_style';
import { platform } from '../platform/services';
import { preferenceStore, readSetting } from '../preference_store';
import { type TapStore, tapStoreProvider } from '../repository/repository';
import { TapRepository } from '../repository/tap_repository';
import { screenHeight, screenWidth } from '../screen_size';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  stateProvider,
} from '../state';
import { PersistedSetting } from './persisted_setting';
import {
  audioProvider,
  autoDurationProvider,
  autoEnableProvider,
  autoIntervalProvider,
  styleProvider,
} from './setting_model';

/** Rising texts on screen at most. */
const MAX_FLOATING_KEYS = 15;
const VIBRATION_MS = 90;

import { ignore } from '../ignore';

/** Counts one per tap of this launch, from any source; the main screen animates on it. */
export const countProvider = stateProvider(() => 0);

/** Adds one to a loaded count; while loading or after an error the tap is only stored. */
abstract class TapCountNotifier extends AsyncNotifier<number> {
  add(): void {
    if (AsyncValue.hasValue(this.state)) this.state = AsyncValue.data(this.state.value + 1);
  }
}

/** Today's taps, counted in the database once per launch and then in memory. */
export class TodayCountNotifier extends TapCountNotifier {
  protected build(): Promise<number> {
    return new TapRepository(this.ref.read(tapStoreProvider)).getCountByDay(dayNumber(new Date()));
  }
}
export const todayCountProvider = asyncNotifierProvider(() => new TodayCountNotifier());

/** All taps: `count_total` (from an earlier version of the app) plus every stored tap. */
export class TotalCountNotifier extends TapCountNotifier {
  protected async build(): Promise<number> {
    const stored = await new TapRepository(this.ref.read(tapStoreProvider)).getCount();
    return stored + readSetting('count_total');
  }
}
export const totalCountProvider = asyncNotifierProvider(() => new TotalCountNotifier());

/** One key per rising text, oldest first, at most MAX_FLOATING_KEYS. */
export class FloatingKeysNotifier extends Notifier<readonly number[]> {
  protected build(): readonly number[] {
    return [];
  }

  add(): void {
    const keys = this.state;
    // A time in milliseconds; two taps within one millisecond still get keys of their own.
    const last = keys.at(-1) ?? Number.NEGATIVE_INFINITY;
    const key = Math.max(Date.now(), last + 1);
    const kept = keys.length >= MAX_FLOATING_KEYS ? keys.slice(1) : [...keys];
    this.state = [...kept, key];
  }
}
export const floatingKeysProvider = notifierProvider(() => new FloatingKeysNotifier());

export class VibrateNotifier extends PersistedSetting<'vibrate'> {
  constructor() {
    super('vibrate');
  }

  setVibrateEnable(enable: boolean): void {
    this.persist(enable);
  }

  vibrate(): void {
    if (this.state) platform('vibrator').vibrate(VIBRATION_MS);
  }
}
export const vibrateProvider = notifierProvider(() => new VibrateNotifier());

/** The launch counter: k during launch number k until the main screen counts the launch. */
export class AppCountNotifier extends Notifier<number> {
  protected build(): number {
    return readSetting('app-in-count');
  }

  appIn(): void {
    this.state = this.state + 1;
    void preferenceStore.setInt('app-in-count', this.state).catch(ignore);
  }
}
export const appCountProvider = notifierProvider(() => new AppCountNotifier());

/** Fireworks on screen at most. */
const MAX_EFFECTS = 10;

/** A whole number from 0 up to but excluding `bound` (0 when the range is empty). */
function randomBelow(bound: number): number {
  return bound > 0 ? Math.floor(Math.random() * bound) : 0;
}

/** The fireworks of the taps, oldest first: only while the chosen style asks for them. */
export class EffectsNotifier extends Notifier<readonly EffectMeta[]> {
  private fireworks = false;
  private built = false;

  protected build(): readonly EffectMeta[] {
    this.ref.listen(
      styleProvider,
      (style) => {
        this.fireworks = style.effect === FIREWORKS;
        // The fireworks on screen vanish at once (during build there are none yet).
        if (!this.fireworks && this.built) this.state = [];
      },
      { fireImmediately: true },
    );
    this.built = true;
    return [];
  }

  add(): void {
    if (!this.fireworks) return;
    const effects = this.state;
    // A time in milliseconds; two effects within one millisecond still get ids of their own.
    const id = Math.max(Date.now(), (effects.at(-1)?.id ?? Number.NEGATIVE_INFINITY) + 1);
    // Anywhere across the screen, in its upper half; a screen too small for the ranges gets their start.
    const x = randomBelow(Math.trunc(screenWidth) - 67) + 16;
    const y = randomBelow(Math.trunc(screenHeight / 2) - 48) + 48;
    const kept = effects.length >= MAX_EFFECTS ? effects.slice(1) : [...effects];
    this.state = [...kept, new EffectMeta(id, { x, y })];
  }
}
export const effectsProvider = notifierProvider(() => new EffectsNotifier());

/** True once a newer page of the app in this browser has taken the database over. */
export class OpenElsewhereNotifier extends Notifier<boolean> {
  protected build(): boolean {
    this.ref.onDispose(
      platform('databases').onTakenOver(() => {
        this.state = true;
      }),
    );
    return false;
  }
}
export const openElsewhereProvider = notifierProvider(() => new OpenElsewhereNotifier());

/** The tap: stored, counted, heard and felt, all started at once and none waited for. */
export class TokboNotifier extends Notifier<null> {
  // Read once, so that a tap reaches its store without a lookup.
  private taps: TapStore | undefined;

  protected build(): null {
    this.taps = this.ref.read(tapStoreProvider);
    return null;
  }

  tap(): void {
    const now = new Date();
    void new TapRepository(this.taps).addTap(new Tap(dayNumber(now), now.getTime()));
    this.ref.read(floatingKeysProvider.notifier).add();
    this.ref.read(totalCountProvider.notifier).add();
    this.ref.read(todayCountProvider.notifier).add();
    this.ref.read(countProvider.notifier).update((count) => count + 1);
    void this.ref.read(audioProvider.notifier).play();
    this.ref.read(effectsProvider.notifier).add();
    this.ref.read(vibrateProvider.notifier).vibrate();
  }
}
export const tokboProvider = notifierProvider(() => new TokboNotifier());

const MICROSECONDS_PER_MINUTE = 60_000_000;

/**
 * The auto mode: taps once an interval while its switch is on, until paused or until the chosen minutes
 * have passed since the run started. True while a run's timer ticks.
 */
export class AutoNotifier extends Notifier<boolean> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private interval: number | undefined;
  private duration: number | undefined;
  private enabled = false;
  /** When the current run started, in ms; paused time counts, so a pause keeps it. */
  private start: number | undefined;

  protected build(): boolean {
    this.ref.listen(
      autoIntervalProvider,
      (interval) => {
        this.interval = interval;
        this.cancel();
      },
      { fireImmediately: true },
    );
    this.ref.listen(
      autoDurationProvider,
      (duration) => {
        this.duration = duration;
        this.cancel();
      },
      { fireImmediately: true },
    );
    // A switch turned off or on again begins a fresh run.
    this.ref.listen(autoEnableProvider, (enabled) => {
      this.enabled = enabled;
      this.start = undefined;
    });
    return false;
  }

  /** Starts or resumes the run; every caller pauses first, so no earlier timer is left running. */
  play(): void {
    if (this.interval === undefined || this.duration === undefined || !this.enabled) {
      this.state = false;
      return;
    }
    this.start ??= Date.now();
    const timer = setInterval(() => this.tick(timer), Math.trunc(this.interval * 1000));
    this.timer = timer;
    this.state = true;
  }

  pause(): void {
    this.cancel();
    this.state = false;
  }

  private tick(timer: ReturnType<typeof setInterval>): void {
    this.ref.read(tokboProvider.notifier).tap();
    const { duration, start } = this;
    // 0 runs without an end; a run whose switch changed under it has forgotten its start.
    if (!duration || start === undefined) return;
    const elapsed = Math.floor(((Date.now() - start) * 1000) / MICROSECONDS_PER_MINUTE);
    if (elapsed < duration) return;
    clearInterval(timer);
    this.start = undefined;
    this.state = false;
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
  }
}
export const autoProvider = notifierProvider(() => new AutoNotifier());
