import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';
import { openTapDatabase, tapStore } from '../src/repository/repository';
import { TapRepository } from '../src/repository/tap_repository';
import { betterSqliteFactory } from '../test/support/better_sqlite';
import { type Figure, median, percentile } from './figure';
import {
  CONSENT_GIVEN,
  COUNTERS,
  COUNTERS_SHOWN,
  FIXTURE_PREFIX,
  firstFrameMs,
  firstFrameProbe,
  PHONE,
} from './page_scripts';
import { APP_DATABASE, type BenchTaps, fillTaps, type TapData, tapData, timeHistoryPages } from './tap_data';
import { BARE_STAGE_NAME, TAP_PATH_NAME, timeAppTaps } from './tap_path.bench';

const DAYS = 365;
const LAUNCHES = 9;
const HISTORY_RUNS = 9;
const COUNT_RUNS = 9;

export { FIXTURE_PREFIX } from './page_scripts';

/** The lock of the page that owns the database (src/platform/sqlite/lock.ts). */
const DATABASE_LOCK = 'ponkle-sqlite';

const root = path.resolve(import.meta.dirname, '..');
const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ponkle-${name}-`));
const count = (n: number) => n.toLocaleString('en-US');

declare global {
  interface Window {
    databaseOpenedMs?: number;
    countsAnsweredMs?: number;
    countsFrameMs?: number;
  }
}

/** Builds the test pages for a server that serves them under FIXTURE_PREFIX. */
export function buildFixturePages(): { dir: string; remove: () => void } {
  const dir = tempDir('bench-fixture');
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'vite'),
      [
        'build',
        '--logLevel',
        'warn',
        '--config',
        'e2e/fixture/vite.config.ts',
        '--base',
        FIXTURE_PREFIX,
        '--outDir',
        dir,
      ],
      { cwd: root, stdio: 'inherit' },
    );
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, remove };
}

// Through the test seam, as times from navigation start: when the app's tap database has opened, when it
// answered the counters' query, and the first frame after that, which shows the database's counts.
const OPEN_STAMP = `window.__PONKLE_TEST_SEAM__ = { wrap: { databases: (real) => ({ ...real, open: async (...args) => {
  const db = await real.open(...args);
  if (args[0] !== '${APP_DATABASE}') return db;
  window.databaseOpenedMs = performance.now();
  return { ...db, rows: (sql, params) => db.rows(sql, params).then((rows) => {
    if (sql.includes('tap_day_count') && window.countsAnsweredMs === undefined) {
      window.countsAnsweredMs = performance.now();
      requestAnimationFrame(() => { window.countsFrameMs = performance.now(); });
    }
    return rows;
  }) };
} }) } };`;
const COUNTERS_PROBE = firstFrameProbe(COUNTERS_SHOWN);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no page of the origin holds the database; `idle` is a page of the origin without it. */
export async function databaseReleased(idle: Page): Promise<void> {
  const held = () =>
    idle.evaluate(
      (lock) =>
        navigator.locks.query().then((state) => (state.held ?? []).some((held) => held.name === lock)),
      DATABASE_LOCK,
    );
  while (await held()) await sleep(10);
}

/** The test page, loaded and ready; it opens the database only when asked. */
export async function openFixture(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.benchTaps !== undefined);
  return page;
}

/** Fills the tap database from an open bench page with the data's spans; throws unless all `taps` are there. */
export async function fillFromFixture(
  filler: Page,
  data: TapData,
  taps: number,
): Promise<Awaited<ReturnType<BenchTaps['fill']>>> {
  const fill = await filler.evaluate((spans) => (window.benchTaps as BenchTaps).fill(spans), data.spans);
  if (fill.taps !== taps) throw new Error(`the browser stored ${fill.taps} taps, not ${taps}`);
  return fill;
}

interface Launch {
  /** Navigation start to the first frame with both counts (those of the launch before, until it answers). */
  shown: number;
  /** Navigation start to the first frame after the database answered both counts. */
  stored: number;
  /** The tap database opened to both counts answered on the page (before their frame is drawn). */
  afterOpen: number;
  /** The history link pressed to the first frame with the first day card (or, with no taps, "无一物"). */
  history: number;
}

// Presses the history link and resolves with the time to the first frame drawn after the first page of the
// history is on the screen: a day card, or the empty text. Given as source text, like the probes.
const OPEN_HISTORY = `new Promise((resolve) => {
  const shown = () => document.querySelector('.history-card, .history-empty') !== null;
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector('.bottom-row button').click();
})`;

/** The counts of today `day` as a launch before showed them (`total`, `ofDay` of them today), in the store. */
const remembered = (total: number, day: number, ofDay: number) =>
  `localStorage.setItem('ponkle.last_total', 'i:${total}'); localStorage.setItem('ponkle.last_today', 's:${day}:${ofDay}');`;

/**
 * One launch of the app in a new page, which is closed after it and has let go of the database; the launch
 * before showed the counts (`last`, as `remembered` gives them).
 */
async function launch(
  context: BrowserContext,
  appUrl: string,
  idle: Page,
  total: number,
  last: string,
): Promise<Launch> {
  const page = await context.newPage();
  try {
    await page.addInitScript(COUNTERS_PROBE);
    await page.addInitScript(OPEN_STAMP);
    await page.addInitScript(CONSENT_GIVEN);
    await page.addInitScript(last);
    await page.goto(appUrl);
    const shown = await firstFrameMs(page);
    const stored = (await (await page.waitForFunction(() => window.countsFrameMs)).jsonValue()) as number;
    const { answered, opened } = await page.evaluate(() => ({
      answered: window.countsAnsweredMs ?? Number.NaN,
      opened: window.databaseOpenedMs ?? Number.NaN,
    }));
    const text = (await page.locator('.bottom-row').textContent()) ?? '';
    if (Number(COUNTERS.exec(text)?.[1]) !== total)
      throw new Error(`expected ${total} taps in all, saw "${text}"`);
    const history = (await page.evaluate(OPEN_HISTORY)) as number;
    return { shown, stored, afterOpen: answered - opened, history };
  } finally {
    await page.close();
    await databaseReleased(idle);
  }
}

/** The hand-written page's launch to its counts. */
interface FloorLaunch {
  /** Navigation start to the first frame after the counts were answered. */
  stored: number;
  /** The file open to the counts answered on the page. */
  afterOpen: number;
}

/** One launch of the hand-written page in a new page, closed after it, as `launch` launches the app. */
async function launchFloor(
  context: BrowserContext,
  url: string,
  idle: Page,
  total: number,
): Promise<FloorLaunch> {
  const page = await context.newPage();
  try {
    // The app's service worker would answer the page's address with the app.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.goto(url);
    const stored = (await (await page.waitForFunction(() => window.countsFrameMs)).jsonValue()) as number;
    const { answered, opened, text } = await page.evaluate(() => ({
      answered: window.countsAnsweredMs ?? Number.NaN,
      opened: window.databaseOpenedMs ?? Number.NaN,
      text: document.querySelector('.bottom-row')?.textContent ?? '',
    }));
    if (Number(COUNTERS.exec(text)?.[1]) !== total)
      throw new Error(`the hand-written page: expected ${total} taps in all, saw "${text}"`);
    return { stored, afterOpen: answered - opened };
  } finally {
    await page.close();
    await databaseReleased(idle);
  }
}

/**
 * The browser's side: fill the database of the `full` profile, read its history, launch the app and the
 * hand-written page in turn, then tap on the app.
 */
async function browserEngine(
  full: BrowserContext,
  empty: BrowserContext,
  appUrl: string,
  data: TapData,
  taps: number,
) {
  const fixtureUrl = new URL(`${FIXTURE_PREFIX}bench.html`, appUrl).href;
  const filler = await openFixture(full, fixtureUrl);
  const fill = await fillFromFixture(filler, data, taps);
  const history = await filler.evaluate(([day, runs]) => (window.benchTaps as BenchTaps).history(day, runs), [
    data.after,
    HISTORY_RUNS,
  ] as const);
  await filler.close();

  const floorUrl = new URL(`${FIXTURE_PREFIX}launch_floor.html`, appUrl).href;
  const fullIdle = await openFixture(full, fixtureUrl);
  const today = data.spans.find(([day]) => day === data.today)?.[2] ?? 0;
  const profiles = [
    {
      context: full,
      total: taps,
      last: remembered(taps, data.today, today),
      idle: fullIdle,
      launches: [] as Launch[],
    },
    {
      context: empty,
      total: 0,
      last: remembered(0, data.today, 0),
      idle: await openFixture(empty, fixtureUrl),
      launches: [] as Launch[],
    },
  ];
  const floorLaunches: FloorLaunch[] = [];
  for (const profile of profiles) await databaseReleased(profile.idle);
  // A first launch of each fills the HTTP cache (and makes the empty file); then alternating, so that a
  // busy moment of the machine falls on all alike.
  for (let run = -1; run < LAUNCHES; run++) {
    for (const profile of profiles) {
      const launched = await launch(profile.context, appUrl, profile.idle, profile.total, profile.last);
      if (run >= 0) profile.launches.push(launched);
    }
    const floor = await launchFloor(full, floorUrl, fullIdle, taps);
    if (run >= 0) floorLaunches.push(floor);
  }
  const [withTaps, withoutTaps] = profiles.map((profile) => profile.launches) as [Launch[], Launch[]];
  const tapsOnFull = await timeAppTaps(full, appUrl);
  return { fill, history, withTaps, withoutTaps, floorLaunches, tapsOnFull };
}

/** better-sqlite3 on a file of the same taps: fill, history page, and the counts of a launch. */
async function nativeEngine(dir: string, data: TapData) {
  const db = await openTapDatabase(betterSqliteFactory(dir), APP_DATABASE);
  const fill = await fillTaps(db, data.spans);
  const history = await timeHistoryPages(
    new TapRepository(tapStore(async () => db)),
    data.after,
    HISTORY_RUNS,
  );
  const counts: number[] = [];
  for (let run = 0; run < COUNT_RUNS; run++) {
    // A connection of its own each time, its page cache as cold as the app's at launch; from the file
    // opened (its schema version read), as on the page: both counts.
    const fresh = await openTapDatabase(betterSqliteFactory(dir), APP_DATABASE);
    const repository = new TapRepository(tapStore(async () => fresh));
    const start = performance.now();
    await repository.getCounts(data.today);
    counts.push(performance.now() - start);
  }
  return { fill, history, counts };
}

/**
 * `taps` taps over 365 days: the counters at the app's launch, a history page and taps on the browser's
 * engine, against the same launch on an empty database, against better-sqlite3 on the same taps and
 * against the bare stage's touches (`bareTaps`, timed by the caller).
 */
export async function databaseAtScale(
  appUrl: string,
  taps: number,
  bareTaps: readonly number[],
): Promise<Figure[]> {
  const data = tapData(new Date(), DAYS, taps);
  const dirs = { full: tempDir('profile'), empty: tempDir('profile'), native: tempDir('native') };
  // Profiles on disk: a context without one keeps OPFS in memory.
  const options = {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  };
  const [full, empty] = await Promise.all([
    chromium.launchPersistentContext(dirs.full, options),
    chromium.launchPersistentContext(dirs.empty, options),
  ]);
  try {
    const browser = await browserEngine(full, empty, appUrl, data, taps);
    const native = await nativeEngine(dirs.native, data);
    const stored = `${count(taps)} taps`;
    const tapFigure = (statistic: string, of: (us: readonly number[]) => number): Figure => ({
      name: `${TAP_PATH_NAME} on ${stored}, ${statistic}`,
      value: of(browser.tapsOnFull),
      reference: { name: BARE_STAGE_NAME, value: of(bareTaps) },
      unit: 'µs',
    });
    /** A launch's figure on the full profile, the median over its launches, beside the same of `reference`. */
    const launchFigure = <K extends keyof Launch>(
      name: string,
      key: K,
      reference: { name: string; runs: readonly Pick<Launch, K>[] },
    ): Figure => ({
      name: `${name}, ${stored} (median of ${LAUNCHES})`,
      value: median(browser.withTaps.map((run) => run[key])),
      reference: { name: reference.name, value: median(reference.runs.map((run) => run[key])) },
      unit: 'ms',
    });
    const EMPTY = { name: 'an empty database', runs: browser.withoutTaps };
    const FLOOR = {
      name: 'a hand-written page: sqlite-wasm on OPFS, the same query',
      runs: browser.floorLaunches,
    };
    return [
      tapFigure('median', median),
      tapFigure('p99', (us) => percentile(us, 99)),
      {
        name: `tap path on ${stored}: main thread of the first touch of a launch`,
        value: browser.tapsOnFull[0] ?? 0,
        reference: { name: 'the tenth', value: browser.tapsOnFull[9] ?? 0 },
        unit: 'µs',
      },
      {
        name: `filling ${stored} over ${DAYS} days in one statement, browser engine`,
        value: browser.fill.ms,
        reference: { name: 'better-sqlite3', value: native.fill.ms },
        unit: 'ms',
      },
      launchFigure("launch to the first frame with both counters (the last launch's)", 'shown', EMPTY),
      launchFigure('launch to the first frame after the database answered both counters', 'stored', EMPTY),
      launchFigure('tap database opened to both counters on the page', 'afterOpen', EMPTY),
      launchFigure('database open to counts', 'afterOpen', FLOOR),
      launchFigure('database counts on screen', 'stored', FLOOR),
      launchFigure('history screen opened to its first day card drawn', 'history', {
        name: 'an empty database, to "无一物" drawn',
        runs: browser.withoutTaps,
      }),
      {
        name: `history page of ${count(browser.history.taps)} taps, getRunsBefore, browser engine (median of ${HISTORY_RUNS})`,
        value: median(browser.history.ms),
        reference: {
          name: `better-sqlite3, ${count(native.history.taps)} taps`,
          value: median(native.history.ms),
        },
        unit: 'ms',
      },
    ];
  } finally {
    await Promise.all([full.close(), empty.close()]);
    for (const dir of Object.values(dirs)) fs.rmSync(dir, { recursive: true, force: true });
  }
}
