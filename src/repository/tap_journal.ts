import { type Tap, tapsOfPairs } from '../bean/history';
import type { SqlDatabase } from '../platform/sqlite/types';
import type { AppPreferenceStore } from '../preference_keys';
import { storeMissingTaps } from './missing_taps';

// A page that goes away (a reload, the app closed or killed in the background) cannot wait for its last
// inserts. The taps not yet known to be stored are written down synchronously as it hides, and the next
// launch stores those the database does not hold yet. The journal only grows until its taps are stored:
// launches that cannot write (a full disk) each add theirs to it.

const KEY = 'tap_journal';
/** The newest taps kept at most: hours of tapping without a database, in about 1.3 MB of the store. */
export const JOURNAL_CAP = 50_000;

const tapKey = (tap: Tap): string => `${tap.day}:${tap.time}`;

function saveJournal(store: AppPreferenceStore, taps: readonly Tap[]): void {
  const saved =
    taps.length === 0
      ? store.remove(KEY)
      : store.setString(KEY, JSON.stringify(taps.map((tap) => [tap.day, tap.time])));
  void saved.catch(() => undefined);
}

/** Adds the taps to those written down before (once each, the newest JOURNAL_CAP kept). */
export function appendToJournal(store: AppPreferenceStore, taps: readonly Tap[]): void {
  if (taps.length === 0) return;
  const all = new Map<string, Tap>();
  for (const tap of [...readJournal(store), ...taps]) all.set(tapKey(tap), tap);
  saveJournal(store, [...all.values()].sort((a, b) => a.time - b.time).slice(-JOURNAL_CAP));
}

/** The taps written down and not yet stored. */
export function readJournal(store: AppPreferenceStore): Tap[] {
  const text = store.getString(KEY);
  if (text === undefined) return [];
  try {
    return tapsOfPairs(JSON.parse(text));
  } catch {
    // A damaged journal holds nothing that can be stored.
    return [];
  }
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
  if (store.getString(KEY) !== undefined)
    saveJournal(
      store,
      readJournal(store).filter((tap) => !replayed.has(tapKey(tap))),
    );
  return stored;
}
