import { dayNumber } from '../bean/day_number';
import { EffectMeta } from '../bean/effect';
import { Tap } from '../bean/history';
import { FIREWORKS } from '../bean/tokbo_style';
import { ignore } from '../ignore';
import { FrameJob } from '../platform/frame_job';
import { platform } from '../platform/services';
import { preferenceStore, readSetting } from '../preference_store';
import { tapStoreProvider } from '../repository/repository';
import { TapRepository } from '../repository/tap_repository';
import { screenHeight, screenWidth } from '../screen_size';
import {
  AsyncValue,
  Notifier,
  notifierProvider,
  provider,
  type Reader,
  type StateController,
  stateProvider,
} from '../state';
import { PersistedSetting } from './persisted_setting';
import { type AudioNotifier, audioProvider, styleProvider } from './setting_model';

/** Rising texts on screen at most. */
const MAX_FLOATING_KEYS = 15;
const VIBRATION_MS = 90;

/** Counts one per tap of this launch, from any source; the main screen animates on it. */
export const countProvider = stateProvider(() => 0, { name: 'countProvider' });

type StoredCounts = Awaited<ReturnType<TapRepository['getCounts']>>;

/** The database's counts for the two counters: one query that both take, until they are asked again. */
const storedCountsProvider = provider(
  (ref) => {
    const repository = new TapRepository(ref.read(tapStoreProvider));
    let asked: { day: number; counts: Promise<StoredCounts> } | undefined;
    let settleFirst: () => void = () => {};
    const firstSettled = new Promise<void>((settle) => {
      settleFirst = settle;
    });
    return {
      /** Settles once the database has answered the first query, or failed to. */
      firstSettled,
      of(day: number): Promise<StoredCounts> {
        if (asked?.day !== day) {
          const counts = repository.getCounts(day);
          counts.then(settleFirst, settleFirst);
          const thisAsk = { day, counts };
          asked = thisAsk;
          // A failed query is asked again by the next caller.
          counts.catch(() => {
            if (asked === thisAsk) asked = undefined;
          });
        }
        return asked.counts;
      },
      again(): void {
        asked = undefined;
      },
    };
  },
  { name: 'storedCountsProvider' },
);

/** A counter whose query failed asks again after this long, until the database answers. */
const COUNT_RETRY_MS = 3000;

/**
 * A counter of taps. It starts from the number it last showed, in this launch or an earlier one (loading
 * when there is none), counts on from it, and is replaced once the database answers by the stored number
 * plus the taps not yet stored then: each tap of the launch is in it once, whether made before or after the
 * answer. The taps another page hands over count as this page's own. A failed query shows the error until
 * a later one answers (later taps do not change it).
 */
abstract class TapCountNotifier extends Notifier<AsyncValue<number>> {
  /** This counter's number of the stored counts. */
  protected abstract stored(counts: { total: number; ofDay: number }): number;
  /** Whether a tap belongs to this counter. */
  protected abstract counts(tap: Tap): boolean;
  protected day = dayNumber(new Date());
  /** The number last shown, if it belongs to this launch. */
  protected abstract remembered(): number | undefined;
  protected abstract remember(count: number): void;
  private retry: ReturnType<typeof setTimeout> | undefined;

  /** Writes the number shown down, once a frame at most: a quit of the browser does not hide the page. */
  private readonly rememberShown = new FrameJob(() => {
    if (AsyncValue.hasValue(this.state)) this.remember(this.state.value);
  });

  protected build(): AsyncValue<number> {
    this.load();
    this.ref.onDispose(
      platform('lifecycle').onChange((state) => {
        if (state === 'hidden' || state === 'detached') this.rememberShown.runNow();
      }),
    );
    this.ref.onDispose(
      this.ref.read(tapStoreProvider).writer.onReceived((taps) => {
        const mine = taps.filter((tap) => this.counts(tap)).length;
        if (AsyncValue.hasValue(this.state)) this.show(this.state.value + mine);
      }),
    );
    this.ref.onDispose(() => {
      clearTimeout(this.retry);
      this.rememberShown.stop();
    });
    const remembered = this.remembered();
    return remembered === undefined ? AsyncValue.loading() : AsyncValue.data(remembered);
  }

  add(): void {
    if (AsyncValue.hasValue(this.state)) this.show(this.state.value + 1);
  }

  /** Shows the count, and has it written down before the next frame. */
  protected show(count: number): void {
    this.state = AsyncValue.data(count);
    this.rememberShown.ask();
  }

  /** Counts again from the database, as at the start of the launch (after the day counts were mended). */
  load(): void {
    clearTimeout(this.retry);
    const day = this.day;
    this.ref
      .read(storedCountsProvider)
      .of(day)
      .then(
        (counts) => {
          // Counted for a day that has ended meanwhile: the new day's count is on its way.
          if (day !== this.day) return;
          const unstored = counts.unstored.filter((tap) => this.counts(tap)).length;
          // Not written down for this alone: the database holds it, and nothing is written before the
          // user has done anything.
          this.state = AsyncValue.data(this.stored(counts) + unstored);
        },
        (error: unknown) => {
          if (day !== this.day) return;
          this.state = AsyncValue.error(error);
          this.retry = setTimeout(() => this.load(), COUNT_RETRY_MS);
        },
      );
  }
}

/**
 * Settles once the database has answered the counters' first query, or failed to: until then the counters
 * may show the numbers of the launch before.
 */
export const storedCountsSettled = (ref: Reader): Promise<void> =>
  ref.read(storedCountsProvider).firstSettled;

/** Both counters count again from the database (their shared query is asked anew). */
export function recount(ref: Reader): void {
  ref.read(storedCountsProvider).again();
  ref.read(totalCountProvider.notifier).load();
  ref.read(todayCountProvider.notifier).load();
}

const wholeCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The first moment of the next local day after `day`'s moment `now`. */
function nextMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/**
 * Today's taps, counted in the database once per launch and then in memory. At midnight it starts again
 * from the new day's count in the database: at the first tap of the new day, or when the day's timer
 * fires, whichever comes first.
 */
export class TodayCountNotifier extends TapCountNotifier {
  private dayEnds = nextMidnight(new Date());
  private midnight: ReturnType<typeof setTimeout> | undefined;

  protected override build(): AsyncValue<number> {
    this.waitForMidnight();
    this.ref.onDispose(() => clearTimeout(this.midnight));
    return super.build();
  }

  override add(): void {
    if (Date.now() >= this.dayEnds) this.newDay();
    super.add();
  }

  private waitForMidnight(): void {
    clearTimeout(this.midnight);
    this.midnight = setTimeout(
      () => {
        if (Date.now() >= this.dayEnds) this.newDay();
        else this.waitForMidnight();
      },
      Math.max(0, this.dayEnds - Date.now()),
    );
  }

  private newDay(): void {
    const now = new Date();
    this.day = dayNumber(now);
    this.dayEnds = nextMidnight(now);
    this.waitForMidnight();
    // None of the new day's taps is known here yet; the database's answer brings those of other pages.
    this.show(0);
    this.load();
  }

  protected stored(counts: { ofDay: number }): number {
    return counts.ofDay;
  }

  protected counts(tap: Tap): boolean {
    return tap.day === this.day;
  }

  protected remembered(): number | undefined {
    const [day, count] = (preferenceStore.getString('last_today') ?? '').split(':').map(Number);
    if (!wholeCount(count)) return undefined;
    // Shown on another day: none of today's taps were in it.
    return day === this.day ? count : 0;
  }

  protected remember(count: number): void {
    void preferenceStore.setString('last_today', `${this.day}:${count}`).catch(ignore);
  }
}
export const todayCountProvider = notifierProvider(() => new TodayCountNotifier(), {
  name: 'todayCountProvider',
});

/** All taps: `count_total` (from an earlier version of the app) plus every stored tap. */
export class TotalCountNotifier extends TapCountNotifier {
  protected stored(counts: { total: number }): number {
    return counts.total + readSetting('count_total');
  }

  protected counts(): boolean {
    return true;
  }

  protected remembered(): number | undefined {
    const count = preferenceStore.getInt('last_total');
    return wholeCount(count) ? count : undefined;
  }

  protected remember(count: number): void {
    void preferenceStore.setInt('last_total', count).catch(ignore);
  }
}
export const totalCountProvider = notifierProvider(() => new TotalCountNotifier(), {
  name: 'totalCountProvider',
});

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
export const floatingKeysProvider = notifierProvider(() => new FloatingKeysNotifier(), {
  name: 'floatingKeysProvider',
});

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
export const vibrateProvider = notifierProvider(() => new VibrateNotifier(), { name: 'vibrateProvider' });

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
export const effectsProvider = notifierProvider(() => new EffectsNotifier(), { name: 'effectsProvider' });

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
export const openElsewhereProvider = notifierProvider(() => new OpenElsewhereNotifier(), {
  name: 'openElsewhereProvider',
});

/**
 * The tap: stored, counted, heard and felt, all started at once and none waited for. What it drives is
 * read when it is made (after the main screen's first frame), so that a tap makes nothing and looks
 * nothing up.
 */
export class TokboNotifier extends Notifier<null> {
  private parts:
    | {
        taps: TapRepository;
        floatingKeys: FloatingKeysNotifier;
        total: TotalCountNotifier;
        today: TodayCountNotifier;
        count: StateController<number>;
        audio: AudioNotifier;
        effects: EffectsNotifier;
        vibrate: VibrateNotifier;
      }
    | undefined;

  protected build(): null {
    this.parts = {
      taps: new TapRepository(this.ref.read(tapStoreProvider)),
      floatingKeys: this.ref.read(floatingKeysProvider.notifier),
      total: this.ref.read(totalCountProvider.notifier),
      today: this.ref.read(todayCountProvider.notifier),
      count: this.ref.read(countProvider.notifier),
      audio: this.ref.read(audioProvider.notifier),
      effects: this.ref.read(effectsProvider.notifier),
      vibrate: this.ref.read(vibrateProvider.notifier),
    };
    return null;
  }

  tap(): void {
    const parts = this.parts;
    if (!parts) return;
    const now = new Date();
    void parts.taps.addTap(new Tap(dayNumber(now), now.getTime()));
    parts.floatingKeys.add();
    parts.total.add();
    parts.today.add();
    parts.count.update((count) => count + 1);
    void parts.audio.play();
    parts.effects.add();
    parts.vibrate.vibrate();
  }

  /**
   * Touches made before the app listened (on the page's own first frame), by their times: stored and counted
   * as taps of those moments. Not heard, felt or risen: their moment has passed.
   */
  tapsBefore(times: readonly number[]): void {
    const parts = this.parts;
    if (!parts) return;
    for (const time of times) {
      void parts.taps.addTap(new Tap(dayNumber(new Date(time)), time));
      parts.total.add();
      parts.today.add();
    }
  }
}
export const tokboProvider = notifierProvider(() => new TokboNotifier(), { name: 'tokboProvider' });
