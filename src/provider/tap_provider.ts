import { dayNumber } from '../bean/day_number';
import type { History } from '../bean/history_day';
import { tapStoreProvider } from '../repository/repository';
import { TapRepository } from '../repository/tap_repository';
import { Notifier, notifierProvider, provider } from '../state';
import { groupRuns } from './history_grouping';

/** Days of a full page; a page with fewer is the last. */
const DAYS_PER_PAGE = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The history's repository. */
export const tapRepoProvider = provider((ref) => new TapRepository(ref.read(tapStoreProvider)), {
  name: 'tapRepoProvider',
});

/** The days loaded so far (newest first), the key of the next page, and the failure of the last load. */
export interface HistoryPaging {
  readonly items: readonly History[] | undefined;
  readonly nextPageKey: number | undefined;
  readonly error: unknown;
}

/** The history, read a page of ten days at a time, newest first; gone when its screen closes. */
export class HistoryNotifier extends Notifier<HistoryPaging> {
  protected build(): HistoryPaging {
    return { items: undefined, nextPageKey: 0, error: undefined };
  }

  /** Loads the days before the oldest one held (before tomorrow at first) and appends them. */
  loadPage(pageKey: number): void {
    const held = this.state.items ?? [];
    const bound = held.at(-1)?.day ?? dayNumber(new Date(Date.now() + DAY_MS));
    this.ref
      .read(tapRepoProvider)
      .getRunsBefore(bound)
      .then((runs) => {
        const days = groupRuns(runs);
        this.state = {
          items: [...(this.state.items ?? []), ...days],
          nextPageKey: days.length >= DAYS_PER_PAGE ? pageKey + 1 : undefined,
          error: undefined,
        };
      })
      .catch((error: unknown) => {
        this.state = { ...this.state, error };
      });
  }
}
export const historyProvider = notifierProvider.autoDispose(() => new HistoryNotifier(), {
  name: 'historyProvider',
});
