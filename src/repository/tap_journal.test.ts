import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { Tap } from '../bean/history';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import { storagePreferenceOpener } from '../platform/preferences/storage_preference_store';
import { openTapDatabase } from './repository';
import { replayJournal, writeJournal } from './tap_journal';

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
    writeJournal(store, [new Tap(20261220, 2), new Tap(20261220, 3), new Tap(20261221, 2)]);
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

  it('keeps what was written down when there is nothing new to write', async () => {
    const { store } = await open();
    writeJournal(store, [new Tap(20261220, 5)]);
    writeJournal(store, []);
    expect(store.getString('tap_journal')).toBe('[[20261220,5]]');
  });
});
