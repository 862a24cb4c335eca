import type { Tap } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';
import type { AppPreferenceStore } from '../preference_keys';
import { storeMissingTaps } from './missing_taps';
import { journalKept, readJournal, saveTaps, tapKey } from './tap_journal_append';

export { appendToJournal, JOURNAL_CAP, readJournal } from './tap_journal_append';

// A page that goes away (a reload, the app closed or killed in the background, the browser quit) cannot
// wait for its last inserts. The taps that wait for storage are written down synchronously, within the
// frame that learns of them and again as the page hides, and the next launch stores those the database
// does not hold yet. The journal only grows until its taps are stored: launches that cannot write (a full
// disk) each add theirs to it.

/**
 * The taps written down and not yet stored, but for `own`: the taps this page's writer still holds, which
 * it stores itself (the journal keeps them only in case the page goes first).
 */
export function journalToReplay(store: AppPreferenceStore, own: readonly Tap[]): Tap[] {
  const taps = readJournal(store);
  if (own.length === 0) return taps;
  const owned = new Set(own.map(tapKey));
  return taps.filter((tap) => !owned.has(tapKey(tap)));
}

/**
 * Stores the written-down taps (`taps`, as read from the journal) that the database does not hold yet, then
 * takes them out of the journal. Every statement is sent at once, so that what the caller sends after this
 * call runs after them. Yields how many were stored; a failure leaves the journal as it was.
 */
export async function replayJournal(
  db: SqlDatabase,
  store: AppPreferenceStore,
  taps: readonly Tap[] = readJournal(store),
): Promise<number> {
  const stored = await storeMissingTaps(db, taps);
  // What was written down meanwhile (by this page as it hid) stays.
  const replayed = new Set(taps.map(tapKey));
  if (journalKept(store)) {
    saveTaps(
      store,
      readJournal(store).filter((tap) => !replayed.has(tapKey(tap))),
    );
  }
  return stored;
}
