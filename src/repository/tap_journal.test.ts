import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { Tap } from '../bean/history';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import { storagePreferenceOpener } from '../platform/preferences/storage_preference_store';
import { findMissingTaps } from './missing_taps';
import { openTapDatabase } from './repository';
import { appendToJournal, JOURNAL_CAP, journalToReplay, readJournal, replayJournal } from './tap_journal';

describe('the journal of taps not yet stored', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-journal-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const open = async () => ({
    db: await openTapDatabase(betterSqliteFactory(dir), 'tokbo.db'),
    store: await storagePreferenceOpener(() => new MemoryStorage()).open(),
  });
  const rows = (db: Awaited<ReturnType<typeof open>>['db']) =>
    db.rows('select day, tap_time from tap order by tap_time');

  it('stores at the next opening only the taps the database does not hold, then forgets them', async () => {
    const { db, store } = await open();
    await db.run('insert into tap(day,tap_time) values (20261220, 1), (20261220, 2)');
    appendToJournal(store, [new Tap(20261220, 2), new Tap(20261220, 3), new Tap(20261221, 2)]);
    // The same day and time: only a tap of both is held.
    expect(await findMissingTaps(db, readJournal(store))).toEqual([
      new Tap(20261220, 3),
      new Tap(20261221, 2),
    ]);
    expect(await replayJournal(db, store)).toBe(2);
    expect(await rows(db)).toEqual([
      [20261220, 1],
      [20261220, 2],
      [20261221, 2],
      [20261220, 3],
    ]);
    expect(store.getString('tap_journal')).toBeUndefined();
    expect(await replayJournal(db, store)).toBe(0);
  });

  it.each([
    ['not JSON', '[[20261220, 1'],
    ['not a list', '{"day": 20261220}'],
    ['entries of the wrong kind', '[[20261220], ["20261220", 1], [20261220, 1.5], null]'],
  ])('drops a damaged journal (%s) and stores nothing from it', async (_case, text) => {
    const { db, store } = await open();
    await store.setString('tap_journal', text);
    expect(await replayJournal(db, store)).toBe(0);
    expect(await rows(db)).toEqual([]);
    expect(store.getString('tap_journal')).toBeUndefined();
  });

  it('adds to what earlier launches wrote down, once each, and cuts it back to the newest taps past the cap', async () => {
    const { store } = await open();
    appendToJournal(store, [new Tap(20261220, 5), new Tap(20261220, 7)]);
    appendToJournal(store, [new Tap(20261220, 7), new Tap(20261220, 6)]);
    expect(store.getString('tap_journal')).toBe('[[20261220,5],[20261220,7],[20261220,6]]');

    // Let in up to a tenth past the cap, then cut back to the newest JOURNAL_CAP in one write.
    const batch = (from: number, length: number) =>
      Array.from({ length }, (_, i) => new Tap(20261221, 100 + from + i));
    appendToJournal(store, batch(0, JOURNAL_CAP));
    const journal = () => JSON.parse(store.getString('tap_journal') ?? '[]') as number[][];
    expect(journal()).toHaveLength(JOURNAL_CAP + 3);
    appendToJournal(store, batch(JOURNAL_CAP, JOURNAL_CAP / 10));
    const kept = journal();
    expect(kept).toHaveLength(JOURNAL_CAP);
    expect(kept[0]).toEqual([20261221, 100 + JOURNAL_CAP / 10]);
    expect(kept.at(-1)).toEqual([20261221, 100 + JOURNAL_CAP + JOURNAL_CAP / 10 - 1]);
  });

  it.each([
    ['a damaged one', '[[20261220, 1'],
    ['one of no tap', '[null]'],
    ['an empty one', '[]'],
  ])('starts a new journal in place of %s', async (_case, text) => {
    const { store } = await open();
    await store.setString('tap_journal', text);
    appendToJournal(store, [new Tap(20261220, 2)]);
    expect(store.getString('tap_journal')).toBe('[[20261220,2]]');
  });

  it('appends to what another hand wrote since, as it reads now', async () => {
    const { store } = await open();
    appendToJournal(store, [new Tap(20261220, 1)]);
    await store.setString('tap_journal', '[[20261220,3], [20261220,"x"] ] ');
    appendToJournal(store, [new Tap(20261220, 1), new Tap(20261220, 3)]);
    expect(readJournal(store)).toEqual([new Tap(20261220, 3), new Tap(20261220, 1)]);
  });

  it('leaves out of the replay the taps this page still holds to store itself', async () => {
    const { store } = await open();
    appendToJournal(store, [new Tap(20261220, 1), new Tap(20261220, 2), new Tap(20261220, 3)]);
    expect(journalToReplay(store, [new Tap(20261220, 2), new Tap(20261221, 9)])).toEqual([
      new Tap(20261220, 1),
      new Tap(20261220, 3),
    ]);
    expect(journalToReplay(store, [])).toHaveLength(3);
  });

  it('keeps the journal when its taps cannot be stored, and what was added meanwhile after they are', async () => {
    const { db, store } = await open();
    appendToJournal(store, [new Tap(20261220, 1)]);
    await db.run('alter table tap rename to kept');
    await expect(replayJournal(db, store)).rejects.toThrow();
    expect(store.getString('tap_journal')).toBe('[[20261220,1]]');

    await db.run('alter table kept rename to tap');
    const replay = replayJournal(db, store);
    appendToJournal(store, [new Tap(20261220, 2)]);
    expect(await replay).toBe(1);
    expect(store.getString('tap_journal')).toBe('[[20261220,2]]');
  });

  it('keeps what was written down when there is nothing new to write', async () => {
    const { store } = await open();
    appendToJournal(store, [new Tap(20261220, 5)]);
    appendToJournal(store, []);
    expect(store.getString('tap_journal')).toBe('[[20261220,5]]');
  });
});
