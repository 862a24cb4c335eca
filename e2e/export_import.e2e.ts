/*
 * Takes tap records out of the app as files and brings them back in, checking names, contents,
 * messages and the stored data. The round trips tap over three days on a controlled clock, export,
 * then import into a second browser context whose history must read the same. Other tests replace
 * the browser's share functions, keep tapping during a long import, or offer files that must be
 * refused. The database, its day counts and its runs are condensed into one comparable row to show
 * that an import changed nothing.
 */
import fs from 'node:fs';
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import Database from 'better-sqlite3';
import { tapRecordsContract } from '../src/repository/tap_records.contract';
import {
  appUrl,
  expect,
  fixtureUrl,
  openPage,
  presetPreferences,
  settingRow,
  storedTapCount,
  tapStage,
  test,
  watchPolicyViolations,
  watchTapDatabase,
} from './support/fixtures';
import { backHome, openSettings } from './support/screens';

// The user's records as files, through the More page: handed out as a download (headless Chromium on a
// desktop has no Web Share, so the app downloads) and taken in through the file chooser.

declare global {
  // All three are optional because only the share tests fill them. shareOutcome is the name of the
  // error the replaced share throws; while it is empty or unset, sharing succeeds.
  interface Window {
    shareOutcome?: string;
    shared?: string[];
    downloaded?: string[];
  }
}

const ZONE = 'Asia/Shanghai';
// A tap's day depends on the local zone. This must agree with the +08:00 written into the test's
// moments, or taps would fall on other days than the tests expect.
test.use({ timezoneId: ZONE });

/** A moment of a day in the test's time zone. */
const at = (day: string, time: string): Date => new Date(`${day}T${time}:00+08:00`);
const NOW = at('2026-12-20', '08:00');

const counters = (page: Page) => page.locator('.bottom-counters');
const cards = (page: Page) => page.locator('.history-card');
const toast = (page: Page) => page.getByRole('status');

/** The app on a clock that starts at `start` and runs on, with the consent given. */
async function openApp(page: Page, start: Date): Promise<void> {
  await page.clock.install({ time: start });
  await presetPreferences(page);
  await watchTapDatabase(page);
  await page.goto('/');
  // Waits until no dash is left in the counters, so taps and readings start from real numbers.
  await expect(counters(page)).not.toContainText('-');
}

async function tapAt(page: Page, moment: Date, times: number): Promise<void> {
  // Sets what the page reads as the current time without firing the timers in between, so a jump
  // of a day costs no waiting.
  await page.clock.setSystemTime(moment);
  await tapStage(page, times);
}

async function openRecords(page: Page): Promise<void> {
  await openSettings(page);
  await openPage(page, settingRow(page, '更多'), '更多');
}

/** The file a row of the More page hands out, saved where the test keeps its output. */
async function exported(
  page: Page,
  title: string,
  testInfo: TestInfo,
): Promise<{ name: string; path: string }> {
  // Listening starts before the click because the download event is not repeated for a late
  // listener.
  const download = page.waitForEvent('download');
  await settingRow(page, title).click();
  const file = await download;
  const name = file.suggestedFilename();
  const path = testInfo.outputPath(name);
  // The browser deletes its own copy of a download when the context closes, so the file is saved
  // to the test's folder for the later import.
  await file.saveAs(path);
  return { name, path };
}

/**
 * Either a path on disk or a file made in memory; the chooser accepts both.
 */
type Picked = string | { name: string; mimeType: string; buffer: Buffer };

/** Picks the file in the chooser that the row "导入记录" opens. */
async function importFile(page: Page, file: Picked): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await settingRow(page, '导入记录').click();
  await (await chooser).setFiles(file);
}

/** The history's day cards as the user reads them; the page is left open. */
async function historyCards(page: Page, days: number): Promise<string[]> {
  await page.getByRole('button', { name: '历史记录' }).click();
  // allInnerTexts reads at once without waiting, so the number of cards must be settled first.
  await expect(cards(page)).toHaveCount(days);
  return cards(page).allInnerTexts();
}

/** Everything of the taps the app keeps: the table, the day counts and the runs. */
async function fingerprint(page: Page): Promise<unknown[][]> {
  await storedTapCount(page);
  // The sums reveal a changed value even when the number of taps is the same: three taps on the
  // 18th, two on the 19th and four on the 20th give 9 and a day sum of 182350972. total() yields
  // zero on an empty table, where sum() would give null and blank out the joined text.
  return page.evaluate(
    () =>
      window.tapDatabase?.rows(
        `select (select count(*) || ':' || total(day) || ':' || total(tap_time) from tap),
          (select group_concat(day || '=' || taps) from tap_day_count),
          (select group_concat(start_time || '-' || end_time || '=' || taps) from tap_run)`,
      ) ?? [],
  );
}

/** A fresh browser profile on the app, as a second phone would be, with its own policy check. */
async function freshContext(
  browser: Browser,
  page: Page,
): Promise<{ context: BrowserContext; check: () => void }> {
  // The zone must match the first browser's, because an import refuses a record whose day and time
  // disagree locally. The equal viewport keeps the layout the same for comparing the cards.
  const context = await browser.newContext({
    baseURL: appUrl(),
    viewport: page.viewportSize(),
    hasTouch: true,
    locale: 'en-US',
    timezoneId: ZONE,
  });
  const violations = await watchPolicyViolations(context);
  // Violations gather in the array while the context is in use, so the comparison is a function
  // for the caller to run at the end.
  return { context, check: () => expect(violations).toEqual([]) };
}

/** Taps over three days, the last of them today; yields the history they make. */
async function tapThreeDays(page: Page): Promise<string[]> {
  // The moments only move forward: the 18th, the 19th, then the 20th. That gives 3 + 2 + 4 = 9
  // taps in total, with 4 of them today.
  await openApp(page, at('2026-12-18', '09:00'));
  await tapAt(page, at('2026-12-18', '09:00'), 3);
  await tapAt(page, at('2026-12-19', '21:30'), 2);
  await tapAt(page, NOW, 4);
  await expect(counters(page)).toHaveText('总共: 9|今日: 4');
  // The screen may count a tap before its row is written, so the stored number is polled before
  // the history is read.
  await expect.poll(() => storedTapCount(page)).toBe(9);
  const history = await historyCards(page, 3);
  await backHome(page);
  return history;
}

test.describe('the records as files', () => {
  test('the file functions keep their contract on the browser engine', async ({ page }) => {
    await page.goto(fixtureUrl('/contract.html'));
    const results = await page
      .waitForFunction(() => window.recordsContractResults)
      .then((handle) => handle.jsonValue());
    // A passing case reports its name alone. Any further defined property, a missing case or
    // another order breaks the equality.
    expect(results).toEqual(tapRecordsContract.map((contractCase) => ({ name: contractCase.name })));
  });

  test('a database file exported after taps over three days brings them to a fresh browser, once', async ({
    page,
    browser,
  }, testInfo) => {
    const history = await tapThreeDays(page);
    await openRecords(page);
    const file = await exported(page, '导出记录', testInfo);
    expect(file.name).toBe('ponkle-taps-20261220.db');
    await expect(toast(page)).toHaveText('已下载 ponkle-taps-20261220.db');

    const { context, check } = await freshContext(browser, page);
    const fresh = await context.newPage();
    // Two hours later but still the 20th, so the four taps of that day must arrive as today's.
    await openApp(fresh, at('2026-12-20', '10:00'));
    await expect(counters(fresh)).toHaveText('总共: 0|今日: 0');
    await openRecords(fresh);
    await importFile(fresh, file.path);
    await expect(toast(fresh)).toHaveText('已导入 9 次敲击');
    await backHome(fresh);
    await expect(counters(fresh)).toHaveText('总共: 9|今日: 4');
    expect(await historyCards(fresh, 3)).toEqual(history);
    await backHome(fresh);

    const before = await fingerprint(fresh);
    await openRecords(fresh);
    // The same file a second time: its taps are recognised as already present, and the fingerprint
    // must not move in the table, the day counts or the runs.
    await importFile(fresh, file.path);
    await expect(toast(fresh)).toHaveText('没有新的敲击：文件中的都已在记录里');
    expect(await fingerprint(fresh)).toEqual(before);
    await backHome(fresh);
    await expect(counters(fresh)).toHaveText('总共: 9|今日: 4');
    await context.close();
    check();
  });

  test('a table exported for spreadsheets holds every tap and brings them to a fresh browser', async ({
    page,
    browser,
  }, testInfo) => {
    const history = await tapThreeDays(page);
    await openRecords(page);
    const file = await exported(page, '导出为表格 (CSV)', testInfo);
    expect(file.name).toBe('ponkle-taps-20261220.csv');
    const [header, ...rows] = fs.readFileSync(file.path, 'utf8').split('\r\n');
    expect(header).toBe('day,time,tap_time');
    // The file ends with a line break, so the split leaves an empty last piece. pop checks for it
    // and also removes it before the rows are parsed.
    expect(rows.pop()).toBe('');
    const days = rows.map((row) => {
      const [day, time, ms] = row.split(',');
      // The local time of the zone, the same moment as the milliseconds, on the row's day.
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/);
      expect(Date.parse(time ?? '')).toBe(Number(ms));
      // The first ten characters of the time, such as 2026-12-18, become 20261218 without the
      // dashes, which must be the row's own day.
      expect(time?.slice(0, 10).replaceAll('-', '')).toBe(day);
      return day;
    });
    // Expects the rows oldest first, one for each tap: three, two and four.
    expect(days).toEqual([
      '20261218',
      '20261218',
      '20261218',
      '20261219',
      '20261219',
      ...Array(4).fill('20261220'),
    ]);

    const { context, check } = await freshContext(browser, page);
    const fresh = await context.newPage();
    await openApp(fresh, at('2026-12-20', '10:00'));
    await openRecords(fresh);
    await importFile(fresh, file.path);
    await expect(toast(fresh)).toHaveText('已导入 9 次敲击');
    await backHome(fresh);
    await expect(counters(fresh)).toHaveText('总共: 9|今日: 4');
    expect(await historyCards(fresh, 3)).toEqual(history);
    await context.close();
    check();
  });

  test.describe('where the browser shares files', () => {
    // Web Share as Chrome on a phone has it, which shares a table but not a database file; the sheet's
    // outcome as the test sets it. Downloads are seen as the app starts them, on the page.
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        window.shared = [];
        window.downloaded = [];
        // Defined on navigator itself, where it hides the browser's own version if there is one.
        // With no files the answer is true, since every() holds for an empty list.
        Object.defineProperty(navigator, 'canShare', {
          value: (data?: ShareData) => (data?.files ?? []).every((file) => file.name.endsWith('.csv')),
        });
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => {
            // The names are noted before the error is thrown, so a share that fails still shows
            // that the file was offered.
            window.shared?.push(...(data.files ?? []).map((file) => file.name));
            if (window.shareOutcome) throw new DOMException('by the test', window.shareOutcome);
          },
        });
        // Keeps the original so that the replacement can note the file name and then really click.
        // Links without a download name are not recorded.
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.download) window.downloaded?.push(this.download);
          click.call(this);
        };
      });
    });

    // Closing the sheet, an AbortError, is the user's decision and must not lead to a download.
    // When the browser does not allow sharing, a NotAllowedError, the app falls back to one.
    for (const [outcome, downloaded, told] of [
      ['', [], undefined],
      ['AbortError', [], undefined],
      ['NotAllowedError', ['ponkle-taps-20261220.csv'], '已下载 ponkle-taps-20261220.csv'],
    ] as const) {
      test(`a table goes to the share sheet; ${outcome || 'shared'}, it is ${told ? 'downloaded' : 'left there'}`, async ({
        page,
      }) => {
        await openApp(page, NOW);
        await openRecords(page);
        // Set once the app is open and before the row is pressed. The value is passed as an
        // argument because code run in the page cannot see the test's variables.
        await page.evaluate((value) => {
          window.shareOutcome = value;
        }, outcome);
        const row = settingRow(page, '导出为表格 (CSV)');
        await row.click();
        await expect.poll(() => page.evaluate(() => window.shared)).toEqual(['ponkle-taps-20261220.csv']);
        // A download comes before the toast that tells of it, and before the row is done.
        if (told) await expect(toast(page)).toHaveText(told);
        // The row showing its usual description again marks the end of the export. Only then does
        // it mean something that no download and no toast appeared.
        await expect(row).toContainText('日期、时间和毫秒数');
        expect(await page.evaluate(() => window.downloaded)).toEqual(downloaded);
        if (!told) await expect(toast(page)).toHaveCount(0);
      });
    }

    test('a database file, which the sheet does not take, is downloaded', async ({ page }) => {
      await openApp(page, NOW);
      await openRecords(page);
      const download = page.waitForEvent('download');
      await settingRow(page, '导出记录').click();
      expect((await download).suggestedFilename()).toBe('ponkle-taps-20261220.db');
      // The replaced canShare refuses names that do not end in .csv, so nothing may reach the
      // sheet, and the single download goes through the link.
      expect(await page.evaluate(() => [window.shared, window.downloaded])).toEqual([
        [],
        ['ponkle-taps-20261220.db'],
      ]);
    });
  });

  test('taps made while a long import runs count at once and are stored beside the taps taken in', async ({
    page,
  }, testInfo) => {
    // 50,000 taps on the fifty days before, 08:00 to 13:30 in the zone: the import takes a while.
    const path = testInfo.outputPath('many.db');
    const db = new Database(path);
    db.exec(
      'create table tap(_id integer primary key autoincrement, day integer not null, tap_time integer not null)',
    );
    const insert = db.prepare('insert into tap(day, tap_time) values (?, ?)');
    // One transaction for all the rows; otherwise SQLite would commit each of the 50,000 inserts
    // on its own, which is far slower.
    db.transaction(() => {
      for (let back = 1; back <= 50; back++) {
        const morning = at('2026-12-20', '08:00').getTime() - back * 86_400_000;
        // 08:00 at +08:00 is midnight UTC of the same date, so the UTC string gives the right
        // local day: one day back is 2026-12-19T00:00Z, hence 20261219.
        const day = Number(new Date(morning).toISOString().slice(0, 10).replaceAll('-', ''));
        // Taps are 20 seconds apart, so the last is 999 × 20 s, about five and a half hours, after
        // the first and stays on the same day.
        for (let i = 0; i < 1000; i++) insert.run(day, morning + i * 20_000);
      }
    })();
    db.close();

    await openApp(page, NOW);
    await tapAt(page, NOW, 2);
    await openRecords(page);
    await importFile(page, path);
    await backHome(page);
    await tapStage(page, 5);
    // Counted as they are made, whatever the database is busy with.
    await expect(counters(page)).toHaveText(/总共: (7|50007)\|今日: 7/);
    await expect(toast(page)).toHaveText('已导入 50000 次敲击', { timeout: 60_000 });
    await expect(counters(page)).toHaveText('总共: 50007|今日: 7');
    // Neither side may overwrite the other: 50,000 imported rows and the 7 taps made here must all
    // be in the table.
    await expect.poll(() => storedTapCount(page)).toBe(50_007);
  });

  test('a file that is refused is named in a dialog and leaves the records as they were', async ({
    page,
  }, testInfo) => {
    // Builds a real database file from a script, closed before its path is returned so that its
    // contents are complete on disk. Each case needs its own name, since an existing file would be
    // opened again.
    const made = (name: string, script: string): string => {
      const path = testInfo.outputPath(name);
      const db = new Database(path);
      db.exec(script);
      db.close();
      return path;
    };
    const csv = (text: string) => ({ name: 'taps.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    const tooLarge = testInfo.outputPath('large.db');
    // Sparse: only its size is read before it is refused.
    fs.writeFileSync(tooLarge, '');
    // The file becomes one byte longer than 200 × 1024 × 1024. The message expected for it says
    // 200.1 MB, so the size is rounded up and never reads as equal to the limit.
    fs.truncateSync(tooLarge, 200 * 1024 * 1024 + 1);
    // Each case expects its own message. Columns declared without a type keep 'noon' as text,
    // which lets the wrong type reach the import; the mismatched day pairs the 19th with the first
    // moment of the 20th.
    const cases: { name: string; file: Picked; message: string }[] = [
      {
        name: 'not SQLite',
        file: { name: 'taps.db', mimeType: 'application/octet-stream', buffer: Buffer.from('no database') },
        message: '这不是 SQLite 数据库文件，也不是 CSV 表格',
      },
      {
        name: 'no tap table',
        file: made('other.db', 'create table note(day integer, tap_time integer)'),
        message: '数据库中没有敲击记录（找不到 tap 表）',
      },
      {
        name: 'wrong columns',
        file: made('columns.db', 'create table tap(day integer, time integer)'),
        message: 'tap 表缺少 tap_time 列',
      },
      {
        name: 'a row of the wrong type',
        file: made('types.db', "create table tap(day, tap_time); insert into tap values (20261220, 'noon')"),
        message: '有一条记录的 tap_time 不是整数：“noon”',
      },
      {
        name: 'a day that is not its time’s',
        file: made(
          'days.db',
          `create table tap(day, tap_time); insert into tap values (20261219, ${at('2026-12-20', '00:00').getTime()})`,
        ),
        message:
          '有一条记录：日期 20261219 与时间 2026-12-20T00:00:00.000+08:00 不是同一天（记录可能来自另一个时区）',
      },
      { name: 'over the size limit', file: tooLarge, message: '文件太大（200.1 MB），最大可导入 200 MB' },
      {
        name: 'a table that does not parse',
        file: csv('day,tap_time\r\n"20261220,1\r\n'),
        message: '表格第 2 行：引号没有闭合',
      },
    ];

    await tapThreeDays(page);
    // Taken with nine taps stored, so a refused file that added, removed or altered a row would
    // show.
    const before = await fingerprint(page);
    await openRecords(page);
    for (const { name, file, message } of cases) {
      await test.step(name, async () => {
        await importFile(page, file);
        const dialog = page.getByRole('dialog', { name: '无法导入' });
        await expect(dialog).toContainText(message);
        await dialog.getByRole('button', { name: '知道了' }).click();
        // The dialog must be gone before the next file is picked, or the next case could find this
        // one still open.
        await expect(dialog).toBeHidden();
        expect(await fingerprint(page)).toEqual(before);
      });
    }
    await backHome(page);
    // The screen must agree with the unchanged table after all the refusals.
    await expect(counters(page)).toHaveText('总共: 9|今日: 4');
  });
});
