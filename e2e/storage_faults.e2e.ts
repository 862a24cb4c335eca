import path from 'node:path';
import type { Page } from '@playwright/test';
import { mountSmallDisk } from '../test/support/full_disk';
import {
  databaseIdle,
  expect,
  nextFrames,
  openLayer,
  openPage,
  pressBack,
  storedTapCount,
  tapStage,
  test,
  watchTapDatabase,
} from './support/fixtures';
import { recordOutcome } from './support/reliability';
import {
  cutWal,
  DATABASE_FILE,
  damageSlotHeader,
  freeQuota,
  holdQuota,
  keptCopies,
  makeNotADatabase,
  openProfile,
  type Profile,
  poolSlots,
  type Quit,
  queryOffline,
  readSlotData,
  storedTapsOffline,
  untilOnDisk,
  WAL_FILE,
  writeSlotData,
} from './support/storage_faults';

// Storage failing as it fails on a phone, in a browser profile that outlives the browser: the origin's
// quota used up, and the app's files damaged while it is closed. Every tap counted is stored once storage
// takes it, and nothing that can be read is lost.

const counters = (page: Page) => page.locator('.bottom-counters');
const notSaved = (page: Page) => page.getByRole('status').filter({ hasText: '存储空间不足，敲击暂未保存' });
const shownCounts = (taps: number) => `总共: ${taps}|今日: ${taps}`;

/** A launch of the profile that stores `taps` more taps, then closes the browser. */
async function storeTaps(profile: Profile, taps: number, before: number): Promise<void> {
  const { page } = await profile.launch(watchTapDatabase);
  await expect(counters(page)).toHaveText(shownCounts(before));
  await tapStage(page, taps);
  await expect.poll(() => storedTapCount(page)).toBe(before + taps);
  // The offline shell is cached first, so that later launches start as an installed app's.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await profile.closeBrowser();
}

/** A first launch that stores `taps` taps and waits until the WAL is in the main file; the app stays open. */
async function storeAndCheckpoint(profile: Profile, taps: number): Promise<Page> {
  const { page } = await profile.launch(watchTapDatabase);
  await expect(counters(page)).toHaveText(shownCounts(0));
  await tapStage(page, taps);
  await expect.poll(() => storedTapCount(page)).toBe(taps);
  // After a quiet spell the WAL is in the main file, and empty.
  await expect
    .poll(async () => (await poolSlots(page)).find((slot) => slot.path === WAL_FILE)?.dataSize)
    .toBe(0);
  return page;
}

/** A copy of the database and its WAL, read with the app closed. */
async function copyOfFiles(profile: Profile): Promise<{ database: Buffer; wal: Buffer }> {
  const { page } = await profile.launchWithoutApp();
  return { database: await readSlotData(page, DATABASE_FILE), wal: await readSlotData(page, WAL_FILE) };
}

/** The copy written back over the files with the app closed, as a restore from a backup brings it. */
async function bringBack(profile: Profile, copy: { database: Buffer; wal: Buffer }): Promise<void> {
  const { page } = await profile.launchWithoutApp();
  await writeSlotData(page, DATABASE_FILE, copy.database);
  await writeSlotData(page, WAL_FILE, copy.wal);
}

/** The name of a kept copy of the database: its own name and the time. */
const KEPT_DATABASE = /^tokbo\.db-\d{8}-\d{6}-\d{3}$/;

/** The history screen's first day card's count, or its error. */
async function historyShows(page: Page): Promise<string> {
  await openPage(page, page.getByRole('button', { name: '历史记录' }), '历史记录');
  const history = openLayer(page, '历史记录');
  const shown = history.locator('.history-card__count, .history-error').first();
  await expect(shown).toBeVisible();
  return (await shown.innerText()).replace(/\s+/g, ' ').trim();
}

test.describe('storage faults', () => {
  test.slow();
  let profile: Profile;
  test.beforeEach(async () => {
    profile = await openProfile();
  });
  test.afterEach(async () => {
    await profile.close();
  });

  test('a disk that fills in a burst: taps counted, said not saved, the database still answering; all stored once freed', async () => {
    await storeTaps(profile, 3, 0);
    const { page } = await profile.launch(watchTapDatabase);
    await expect(counters(page)).toHaveText(shownCounts(3));
    // Once the database is open: a phone's disk fills while the app runs.
    await databaseIdle(page);
    await holdQuota(page);
    await tapStage(page, 20);
    await expect(notSaved(page)).toBeVisible();
    await expect(counters(page)).toHaveText(shownCounts(23));
    expect(await historyShows(page)).toBe('3 次');
    await pressBack(page);
    // Gone, its slide out too: reopened while it still slides, it would show what it held.
    await expect(page.getByRole('heading', { name: '历史记录', exact: true })).toHaveCount(0);

    await freeQuota(page);
    await expect(notSaved(page)).toHaveCount(0);
    await expect.poll(() => storedTapCount(page)).toBe(23);
    await expect(counters(page)).toHaveText(shownCounts(23));
    expect(await historyShows(page)).toBe('23 次');
    recordOutcome(
      'storage full in a burst, then free again',
      '20 taps counted while every write failed, "存储空间不足，敲击暂未保存" shown, the history still loading; all 23 stored once the quota was freed, and the word gone',
    );
  });

  test('three launches on a full disk, then one with room: every tap made is stored', async () => {
    await storeTaps(profile, 2, 0);
    for (let launch = 1; launch <= 3; launch++) {
      const { page } = await profile.launch(holdQuota);
      await tapStage(page, 10);
      await expect(notSaved(page)).toBeVisible();
      await profile.closeBrowser();
    }
    const { page } = await profile.launch();
    await expect(counters(page)).toHaveText(shownCounts(32));
    await expect(notSaved(page)).toHaveCount(0);
    await profile.closeBrowser();
    expect(await storedTapsOffline(profile)).toBe(32);
    recordOutcome(
      'storage full for three launches, then room',
      '10 taps in each of three launches that could not open the database for want of room; all 30 stored at the next launch, 32 in all',
    );
  });

  test('a whole launch on a full disk: the history offers its retry, which loads once there is room', async () => {
    await storeTaps(profile, 2, 0);
    const { page } = await profile.launch(async (page) => {
      await watchTapDatabase(page);
      await holdQuota(page);
    });
    await tapStage(page, 1);
    await expect(notSaved(page)).toBeVisible();
    expect(await historyShows(page)).toBe('加载失败 重试');
    await freeQuota(page);
    // The tap is stored by the writer's own retry; then the history's retry finds it.
    await expect.poll(() => storedTapCount(page)).toBe(3);
    const history = openLayer(page, '历史记录');
    await history.getByRole('button', { name: '重试' }).click();
    await expect(history.locator('.history-card__count').first()).toHaveText('3 次');
    await pressBack(page);
    await expect(counters(page)).toHaveText(shownCounts(3));
    await expect(notSaved(page)).toHaveCount(0);
    recordOutcome(
      'storage full for a whole launch',
      'the database could not open; the history showed "加载失败" with "重试", which loaded it once the quota was freed; the tap made meanwhile stored',
    );
  });

  test('a disk with no byte left across a reload: the taps waiting for room still counted, then stored', async () => {
    const disk = mountSmallDisk(path.join(profile.dir, 'Default', 'File System'), 16 * 1024 * 1024);
    test.skip(typeof disk === 'string', typeof disk === 'string' ? disk : '');
    if (typeof disk === 'string') return;
    try {
      await storeTaps(profile, 30, 0);
      const { page } = await profile.launch(watchTapDatabase);
      await expect(counters(page)).toHaveText(shownCounts(30));
      await databaseIdle(page);
      disk.fill();
      await tapStage(page, 30);
      await expect(notSaved(page)).toBeVisible();
      await expect(counters(page)).toHaveText(shownCounts(60));
      await page.reload();
      // Counted again from the database, once it has answered.
      await databaseIdle(page);
      await expect(counters(page)).toHaveText(shownCounts(60));
      await tapStage(page, 1);
      await databaseIdle(page);
      await expect(counters(page)).toHaveText(shownCounts(61));
      disk.free();
      await expect.poll(() => storedTapCount(page)).toBe(61);
      await expect(counters(page)).toHaveText(shownCounts(61));
      await profile.closeBrowser();
      expect(await storedTapsOffline(profile)).toBe(61);
      recordOutcome(
        'a full disk across a reload',
        '30 taps made with no byte left on the disk, then a reload: 60 counted from the 30 stored and the 30 waiting in the journal, the next tap counted too; all 61 stored once there was room',
      );
    } finally {
      await profile.closeBrowser();
      disk.unmount();
    }
  });

  test('a file that is no database is kept aside and a new one takes the taps', async () => {
    await storeTaps(profile, 6, 0);
    const outside = await profile.launchWithoutApp();
    await makeNotADatabase(outside.page);
    const { page } = await profile.launch(watchTapDatabase);
    await expect(page.getByText('存储文件已损坏，已另存一份并新建，找回 0 次敲击')).toBeVisible();
    await expect(counters(page)).toHaveText(shownCounts(0));
    await tapStage(page, 2);
    await expect.poll(() => storedTapCount(page)).toBe(2);
    expect((await keptCopies(page))[0]).toMatch(KEPT_DATABASE);
    recordOutcome(
      'tokbo.db not a database',
      'kept aside (never deleted) and replaced by a new file; the user told "存储文件已损坏，已另存一份并新建，找回 0 次敲击"; the next 2 taps stored',
    );
  });

  test('a file SQLite finds damaged is kept aside, replaced, and every tap that can be read brought over', async () => {
    await storeAndCheckpoint(profile, 30);
    // The index's first page turned to noise: the table itself still reads.
    const outside = await profile.launchWithoutApp();
    const index = Number(
      await queryOffline(outside.page, "select rootpage from sqlite_schema where name = 'tap_day_time'"),
    );
    const pageSize = Number(await queryOffline(outside.page, 'pragma page_size'));
    const database = await readSlotData(outside.page, DATABASE_FILE);
    database.fill(0xa5, (index - 1) * pageSize, index * pageSize);
    await writeSlotData(outside.page, DATABASE_FILE, database);

    const { page } = await profile.launch(watchTapDatabase);
    await expect(counters(page)).toHaveText(shownCounts(30));
    // The tap's insert meets the damaged index.
    await tapStage(page, 1);
    await expect(page.getByText('存储文件已损坏，已另存一份并新建，找回 30 次敲击')).toBeVisible();
    await expect(counters(page)).toHaveText(shownCounts(31));
    await expect.poll(() => storedTapCount(page)).toBe(31);
    await profile.closeBrowser();
    expect(await storedTapsOffline(profile)).toBe(31);
    recordOutcome(
      'a damaged page inside tokbo.db',
      'the index of 30 taps overwritten: at the first insert the file was kept aside and replaced, all 30 taps read from the copy into the new file and the user told "存储文件已损坏，已另存一份并新建，找回 30 次敲击"; the tap made then stored too',
    );
  });

  test('damaged headers of the pool are written again: no tap lost', async () => {
    await storeTaps(profile, 6, 0);
    const outside = await profile.launchWithoutApp();
    await damageSlotHeader(outside.page, DATABASE_FILE);
    await damageSlotHeader(outside.page, WAL_FILE);
    const { page } = await profile.launch(watchTapDatabase);
    await expect(page.getByText('存储文件曾受损，已修复，敲击记录完好')).toBeVisible();
    await expect(counters(page)).toHaveText(shownCounts(6));
    await tapStage(page, 1);
    await expect.poll(() => storedTapCount(page)).toBe(7);
    // The WAL was empty (checkpointed as the page went): only the database had bytes to keep.
    expect((await keptCopies(page))[0]).toMatch(KEPT_DATABASE);
    recordOutcome(
      'a damaged pool header',
      'the headers of the database and its WAL damaged: written again before the pool starts (a copy kept), all 6 taps there and the user told "存储文件曾受损，已修复，敲击记录完好"',
    );
  });

  test('a WAL cut in half loses at most the taps since the last checkpoint', async () => {
    const page = await storeAndCheckpoint(profile, 30);
    await tapStage(page, 10);
    await expect.poll(() => storedTapCount(page)).toBe(40);
    const outside = await profile.launchWithoutApp();
    await cutWal(outside.page, 0.5);
    const readable = Number(await queryOffline(outside.page, 'select count(*) from tap'));
    expect(readable).toBeGreaterThanOrEqual(30);
    const next = await profile.launch();
    await expect(counters(next.page)).toHaveText(shownCounts(readable));
    recordOutcome(
      'a WAL cut in half',
      `40 taps, 10 of them after the last checkpoint: ${readable} readable from the cut files, and ${readable} counted at the next launch`,
    );
  });

  test('a file holding far fewer taps than the last launch knew is kept aside before anything writes to it', async () => {
    await storeTaps(profile, 5, 0);
    const old = await copyOfFiles(profile);
    await storeTaps(profile, 150, 5);
    await bringBack(profile, old);
    const { page } = await profile.launch(watchTapDatabase);
    await expect(page.getByText('敲击记录比上次少了许多，原文件已另存一份')).toBeVisible();
    await expect(counters(page)).toHaveText(shownCounts(5));
    const kept = await keptCopies(page);
    expect(kept).toHaveLength(2);
    await tapStage(page, 1);
    await expect.poll(() => storedTapCount(page)).toBe(6);
    recordOutcome(
      'an old copy of the files back',
      'the files of 5 taps back after 155: a copy kept aside before anything wrote, the user told "敲击记录比上次少了许多，原文件已另存一份"; 5 counted, the next tap stored',
    );
  });

  // A browser that shuts down by itself writes out what the page left in local storage; one killed by a
  // signal only has what it wrote to disk already (some seconds late): the test waits for that first.
  const quits: Quit[] = ['browser closed', 'SIGTERM', 'SIGKILL'];
  const quit = async (page: Page, how: Quit, written: readonly string[]) => {
    if (how !== 'browser closed') {
      test.setTimeout(180_000);
      await untilOnDisk(profile, page, written);
    }
    await profile.quitBrowser(how);
  };

  for (const how of quits) {
    test(`taps waiting for room outlast a quit of the browser (${how}): all stored at the next launch`, async () => {
      await storeTaps(profile, 2, 0);
      const { page } = await profile.launch(watchTapDatabase);
      await expect(counters(page)).toHaveText(shownCounts(2));
      await databaseIdle(page);
      await holdQuota(page);
      await tapStage(page, 1);
      await expect(notSaved(page)).toBeVisible();
      await tapStage(page, 20);
      await expect(counters(page)).toHaveText(shownCounts(23));
      // Each tap's frame has ended.
      await nextFrames(page);
      await quit(page, how, ['tap_journal', 'last_total']);

      const next = await profile.launch(watchTapDatabase);
      await expect(counters(next.page)).toHaveText(shownCounts(23));
      await expect.poll(() => storedTapCount(next.page)).toBe(23);
      await expect(notSaved(next.page)).toHaveCount(0);
      recordOutcome(
        'storage full, then the browser quit',
        `21 taps made while every write failed, the browser quit with the page open (${how}, no pagehide); all 23 counted and stored at the next launch`,
      );
    });

    test(`an old copy of the files back after a quit of the browser (${how}) is noticed`, async () => {
      await storeTaps(profile, 5, 0);
      const old = await copyOfFiles(profile);
      const { page } = await profile.launch(watchTapDatabase);
      await expect(counters(page)).toHaveText(shownCounts(5));
      await tapStage(page, 150);
      await expect.poll(() => storedTapCount(page)).toBe(155);
      await nextFrames(page);
      await quit(page, how, ['last_total']);
      await bringBack(profile, old);
      const next = await profile.launch(watchTapDatabase);
      await expect(next.page.getByText('敲击记录比上次少了许多，原文件已另存一份')).toBeVisible();
      await expect(counters(next.page)).toHaveText(shownCounts(5));
      recordOutcome(
        'an old copy of the files back after a quit',
        `the files of 5 taps back after 155 and a quit of the browser with the page open (${how}, no pagehide): the user told "敲击记录比上次少了许多，原文件已另存一份"`,
      );
    });
  }
});
