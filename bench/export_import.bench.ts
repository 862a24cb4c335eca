import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';
import { DATABASE_NAME, openTapDatabase, tapStore } from '../src/repository/repository';
import { tapDatabaseFile, tapTableFile } from '../src/repository/tap_export';
import type { TapFile } from '../src/repository/tap_file';
import { importTapFile } from '../src/repository/tap_import';
import { readTableHere } from '../src/repository/tap_table_reader';
import { betterSqliteFactory } from '../test/support/better_sqlite';
import { FIXTURE_PREFIX, fillFromFixture, openFixture } from './database_scale.bench';
import type { Figure } from './figure';
import { CONSENT_GIVEN, COUNTERS_SHOWN, PHONE } from './page_scripts';
import { APP_DATABASE, fillTaps, type TapData, tapData } from './tap_data';

// The user's records as files at scale: a database of many taps exported from the More page (the tap on
// the row to the download), and taken into an empty profile (the file picked to the toast), as the whole
// file and as a table; against better-sqlite3 doing the same with the same code in Node.

const DAYS = 365;
/** Far above the file of a million taps (some 40 MB), as the app's own limit of 200 MB is. */
const MAX_BYTES = 1024 * 1024 * 1024;
const DATABASE_ROW = '导出记录';
const TABLE_ROW = '导出为表格 (CSV)';

declare global {
  interface Window {
    recordsDatabase?: { value(sql: string): Promise<unknown> };
  }
}

// Through the test seam: the app's tap database, where the benchmark can count its rows.
const KEEP_DATABASE = `window.__PONKLE_TEST_SEAM__ = { wrap: { databases: (real) => ({ ...real, open: async (...args) => {
  const db = await real.open(...args);
  if (args[0] === '${APP_DATABASE}') window.recordsDatabase = db;
  return db;
} }) } };`;

const count = (n: number) => n.toLocaleString('en-US');
const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ponkle-${name}-`));
const row = (page: Page, title: string) =>
  page.locator('.setting-tile').filter({ has: page.getByText(title, { exact: true }) });

/** Fills the profile's tap database through the test page on the app's origin, then lets go of it. */
async function fill(context: BrowserContext, appUrl: string, data: TapData, taps: number): Promise<void> {
  const page = await openFixture(context, new URL(`${FIXTURE_PREFIX}bench.html`, appUrl).href);
  try {
    await fillFromFixture(page, data, taps);
  } finally {
    await page.close();
  }
}

/** The app on its More page, its database open. */
async function openRecords(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(CONSENT_GIVEN);
  await page.addInitScript(KEEP_DATABASE);
  await page.goto(appUrl);
  await page.waitForFunction(COUNTERS_SHOWN);
  await page.getByRole('button', { name: '菜单' }).click();
  await row(page, '更多').click();
  await row(page, '导入记录').waitFor();
  return page;
}

async function storedTaps(page: Page): Promise<number> {
  return Number(await page.evaluate(() => window.recordsDatabase?.value('select count(*) from tap')));
}

/** The row tapped to the download's start (the file is whole by then); the file kept in `dir`. */
async function timeExport(page: Page, title: string, dir: string): Promise<{ ms: number; file: string }> {
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const start = performance.now();
  await row(page, title).click();
  const started = await download;
  const ms = performance.now() - start;
  const file = path.join(dir, started.suggestedFilename());
  await started.saveAs(file);
  return { ms, file };
}

// Given as source text: a compiled function could carry helpers that the page does not have.
const WATCH_FRAMES = `(() => {
  const watch = { longest: 0, on: true };
  window.frameWatch = watch;
  let last = performance.now();
  const frame = (now) => {
    watch.longest = Math.max(watch.longest, now - last);
    last = now;
    if (watch.on) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
const STOP_WATCHING =
  '(() => { const watch = window.frameWatch; if (!watch) return 0; watch.on = false; return watch.longest; })()';

/** Starts timing the page's frames: the longest pause between two of them is kept until asked for. */
async function watchFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(WATCH_FRAMES);
  return async () => Number(await page.evaluate(STOP_WATCHING));
}

/**
 * The file picked to the toast that tells how it went, and the longest pause of the page's frames meanwhile;
 * throws unless the table then holds `expected`.
 */
async function timeImport(
  page: Page,
  file: string,
  expected: number,
): Promise<{ ms: number; pauseMs: number }> {
  // The toast of an earlier import gone first, so that the one waited for is this import's.
  await page.waitForFunction(() => document.querySelector('.platform-toast') === null);
  const chooser = page.waitForEvent('filechooser');
  await row(page, '导入记录').click();
  const picked = await chooser;
  const longestPause = await watchFrames(page);
  const start = performance.now();
  await picked.setFiles(file);
  const told = await page.waitForFunction(
    () => {
      const text = document.querySelector('.platform-toast')?.textContent ?? '';
      return /已导入|没有新的敲击/.test(text) ? text : undefined;
    },
    undefined,
    { timeout: 600_000, polling: 'raf' },
  );
  const ms = performance.now() - start;
  const pauseMs = await longestPause();
  const stored = await storedTaps(page);
  if (stored !== expected)
    throw new Error(`${await told.jsonValue()}: ${stored} taps stored, not ${expected}`);
  return { ms, pauseMs };
}

/** The browser's side: export from a full profile, import into empty ones. */
async function browserEngine(appUrl: string, data: TapData, taps: number) {
  const dirs = {
    full: tempDir('profile'),
    empty: tempDir('profile'),
    table: tempDir('profile'),
    files: tempDir('files'),
  };
  const options = { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...PHONE, acceptDownloads: true };
  // Profiles on disk: a context without one keeps OPFS in memory.
  const [full, empty, table] = await Promise.all(
    [dirs.full, dirs.empty, dirs.table].map((dir) => chromium.launchPersistentContext(dir, options)),
  );
  try {
    await fill(full, appUrl, data, taps);
    const source = await openRecords(full, appUrl);
    if ((await storedTaps(source)) !== taps) throw new Error('the full profile lost taps');
    const database = await timeExport(source, DATABASE_ROW, dirs.files);
    const csv = await timeExport(source, TABLE_ROW, dirs.files);
    await source.close();
    const target = await openRecords(empty, appUrl);
    const imported = await timeImport(target, database.file, taps);
    const again = await timeImport(target, database.file, taps);
    const tableTarget = await openRecords(table, appUrl);
    const tableImported = await timeImport(tableTarget, csv.file, taps);
    return {
      exportMs: database.ms,
      tableMs: csv.ms,
      importMs: imported.ms,
      againMs: again.ms,
      tableImportMs: tableImported.ms,
      importPauseMs: imported.pauseMs,
      tableImportPauseMs: tableImported.pauseMs,
      bytes: fs.statSync(database.file).size,
    };
  } finally {
    await Promise.all([full.close(), empty.close(), table.close()]);
    for (const dir of Object.values(dirs)) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** better-sqlite3 doing the same with the app's own functions, on files of a folder. */
async function nativeEngine(data: TapData, taps: number) {
  const dir = tempDir('native');
  try {
    const databases = betterSqliteFactory(dir);
    const open = async (name: string): Promise<TapFile> => {
      const db = await openTapDatabase(databases, name);
      return { store: tapStore(async () => db), databases, name, readTable: readTableHere };
    };
    const timed = async <T>(work: () => Promise<T>): Promise<[number, T]> => {
      const start = performance.now();
      const result = await work();
      return [performance.now() - start, result];
    };
    const source = await open(DATABASE_NAME);
    await fillTaps(await source.store.connection(), data.spans);
    const [exportMs, database] = await timed(() => tapDatabaseFile(source));
    const [tableMs, table] = await timed(() => tapTableFile(source));
    const checked = async (target: TapFile, file: File): Promise<number> => {
      const [ms] = await timed(() => importTapFile(target, file, MAX_BYTES));
      const stored = Number(await (await target.store.connection()).value('select count(*) from tap'));
      if (stored !== taps) throw new Error(`better-sqlite3 stored ${stored} taps, not ${taps}`);
      return ms;
    };
    const target = await open('target.db');
    const importMs = await checked(target, database);
    const againMs = await checked(target, database);
    const tableImportMs = await checked(await open('table.db'), table);
    return { exportMs, tableMs, importMs, againMs, tableImportMs };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Export and import of `taps` taps over 365 days, in the app against better-sqlite3. */
export async function exportImportAtScale(appUrl: string, taps: number): Promise<Figure[]> {
  const data = tapData(new Date(), DAYS, taps);
  const browser = await browserEngine(appUrl, data, taps);
  const native = await nativeEngine(data, taps);
  const stored = `${count(taps)} taps`;
  const figure = (name: string, value: number, reference: number): Figure => ({
    name,
    value,
    reference: { name: 'better-sqlite3, the same functions', value: reference },
    unit: 'ms',
  });
  return [
    figure(
      `export of ${stored} as a database file (${(browser.bytes / 1024 / 1024).toFixed(1)} MB), the row tapped to the download`,
      browser.exportMs,
      native.exportMs,
    ),
    figure(
      `export of ${stored} as a table (CSV), the row tapped to the download`,
      browser.tableMs,
      native.tableMs,
    ),
    figure(
      `import of ${stored} from the database file into an empty profile, to its toast`,
      browser.importMs,
      native.importMs,
    ),
    figure(`import of the same file again, adding nothing, to its toast`, browser.againMs, native.againMs),
    figure(
      `import of ${stored} from the table into an empty profile, to its toast`,
      browser.tableImportMs,
      native.tableImportMs,
    ),
    {
      name: `longest pause of the page's frames while ${stored} are taken in from the table`,
      value: browser.tableImportPauseMs,
      reference: { name: 'the same while taken in from the database file', value: browser.importPauseMs },
      unit: 'ms',
    },
  ];
}
