import { type Tap, tapsOfPairs } from '../bean/history';
import type { AppPreferenceStore } from '../preference_keys';

// The writing down of taps that wait for storage, which every launch does; their replay into the database
// (tap_journal.ts) loads only when a journal is left.

const KEY = 'tap_journal';
/** The newest taps kept at most: hours of tapping without a database, in about 1.3 MB of the store. */
export const JOURNAL_CAP = 50_000;
/** Taps past the cap that are let in before the journal is cut back to it (which writes it out whole). */
const CAP_SLACK = JOURNAL_CAP / 10;

export const tapKey = (tap: Tap): string => `${tap.day}:${tap.time}`;
const pairsText = (taps: readonly Tap[]): string => taps.map((tap) => `[${tap.day},${tap.time}]`).join(',');

/** What a store's journal held when this page last read or wrote it: its text, and the taps in it. */
interface Known {
  text: string | undefined;
  keys: Set<string>;
}
const known = new WeakMap<AppPreferenceStore, Known>();

function saveJournal(store: AppPreferenceStore, text: string | undefined, keys: Set<string>): void {
  known.set(store, { text, keys });
  const saved = text === undefined ? store.remove(KEY) : store.setString(KEY, text);
  void saved.catch(() => undefined);
}

/** Writes the journal out whole: these taps, or none. */
export function saveTaps(store: AppPreferenceStore, taps: readonly Tap[]): void {
  saveJournal(store, taps.length === 0 ? undefined : `[${pairsText(taps)}]`, new Set(taps.map(tapKey)));
}

/** The store's journal as this page knows it; read again only when another hand wrote it since. */
function knownJournal(store: AppPreferenceStore): Known {
  const text = store.getString(KEY);
  const last = known.get(store);
  if (last !== undefined && last.text === text) return last;
  const now = { text, keys: new Set(readJournal(store).map(tapKey)) };
  known.set(store, now);
  return now;
}

/**
 * Adds the taps to those written down before (once each, the newest JOURNAL_CAP kept). The new taps are
 * appended to the journal's text: what it holds is neither parsed nor serialised again, so that adding
 * the taps of a frame costs what they cost, however long the journal has grown.
 */
export function appendToJournal(store: AppPreferenceStore, taps: readonly Tap[]): void {
  const { text, keys } = knownJournal(store);
  const fresh = taps.filter((tap) => {
    const key = tapKey(tap);
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  });
  if (fresh.length === 0) return;
  if (keys.size > JOURNAL_CAP + CAP_SLACK) {
    const kept = [...readJournal(store), ...fresh].sort((a, b) => a.time - b.time).slice(-JOURNAL_CAP);
    saveTaps(store, kept);
    return;
  }
  // A journal with no tap in it (none, or a damaged one) starts again from the new ones.
  const appended =
    text === undefined || keys.size === fresh.length
      ? `[${pairsText(fresh)}]`
      : `${text.trimEnd().slice(0, -1)},${pairsText(fresh)}]`;
  saveJournal(store, appended, keys);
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

/** Whether a journal is kept: taps are written down, or a damaged journal is left to be cleared. */
export function journalKept(store: AppPreferenceStore): boolean {
  return store.getString(KEY) !== undefined;
}
