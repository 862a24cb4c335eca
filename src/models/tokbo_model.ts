import { idle } from '../platform/idle';
import { tapStoreProvider } from '../repository/repository';
import { TapRepository } from '../repository/tap_repository';
import { Notifier, notifierProvider, type Reader } from '../state';
import { autoDurationProvider, autoEnableProvider, autoIntervalProvider } from './auto_mode_settings';
import { recount, tokboProvider } from './tap_model';

// The main screen's holders live in tap_model, which its first frame loads; the rest here loads after it.
export { AppCountNotifier, appCountProvider } from './app_count';
export * from './tap_model';
export * from './tap_saving';

/**
 * Checks the day counts against the stored taps in idle time, and has both counters count again when some
 * were mended. Resolves when done; a failure leaves the counts as they were, to be checked next launch.
 */
export async function checkCountsWhenIdle(ref: Reader): Promise<void> {
  const repository = new TapRepository(ref.read(tapStoreProvider));
  await idle();
  const mended = await repository.checkCounts(idle).catch(() => 0);
  if (mended !== 0) recount(ref);
}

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
export const autoProvider = notifierProvider(() => new AutoNotifier(), { name: 'autoProvider' });
