import { dayNumber } from '../bean/day_number';
import { withOthers } from '../bean/group_days';
import type { Tap } from '../bean/history';
import { calendarStart, type YearCalendar, yearCalendar } from '../bean/year_calendar';
import { pairProvider } from '../models/pair_model';
import { storedDayCounts } from '../repository/day_counts';
import { tapStoreProvider } from '../repository/repository';
import { AsyncValue, Notifier, notifierProvider } from '../state';
import { yearDevicesProvider } from './year_devices';

/**
 * The last 53 weeks of taps, read in one query when the history screen opens (so it holds every tap made
 * before), and gone when it closes. Taps that another page hands over meanwhile are added in memory; one
 * of a day after the calendar's today starts it again from that day. While the device is paired and all
 * devices are chosen, the other devices' taps last brought in are added to each day.
 */
export class YearNotifier extends Notifier<AsyncValue<YearCalendar>> {
  private counts = new Map<number, number>();
  private today = 0;
  /** Whether `counts` holds an answer; taps received before it are in the answer itself. */
  private loaded = false;

  protected build(): AsyncValue<YearCalendar> {
    this.ref.onDispose(this.ref.read(tapStoreProvider).writer.onReceived((taps) => this.received(taps)));
    this.ref.listen(pairProvider, () => this.show());
    this.ref.listen(yearDevicesProvider, () => this.show());
    this.load();
    return AsyncValue.loading();
  }

  /** Reads the calendar ending today from the database (again, after a failure). */
  load(): void {
    const today = dayNumber(new Date());
    this.loaded = false;
    storedDayCounts(this.ref.read(tapStoreProvider), calendarStart(today), today).then(
      ({ counts, unstored }) => {
        this.counts = counts;
        this.today = today;
        this.loaded = true;
        this.add(unstored);
      },
      (error: unknown) => {
        this.state = AsyncValue.error(error);
      },
    );
  }

  private received(taps: readonly Tap[]): void {
    if (!this.loaded) return;
    if (taps.some((tap) => tap.day > this.today)) this.load();
    else this.add(taps);
  }

  private add(taps: readonly Tap[]): void {
    for (const tap of taps) this.counts.set(tap.day, (this.counts.get(tap.day) ?? 0) + 1);
    this.show();
  }

  private show(): void {
    if (!this.loaded) return;
    const pair = this.ref.read(pairProvider);
    const all = pair.devices > 0 && this.ref.read(yearDevicesProvider) === 'all';
    this.state = AsyncValue.data(
      yearCalendar(this.today, all ? withOthers(this.counts, pair.others) : this.counts),
    );
  }
}
export const yearProvider = notifierProvider.autoDispose(() => new YearNotifier(), { name: 'yearProvider' });
