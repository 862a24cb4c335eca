import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';
import { dayCountsOfJson } from '../src/bean/day_counts';
import { calendarStart } from '../src/bean/year_calendar';
import { DAY_COUNTS_SQL } from '../src/repository/day_counts';
import { openTapDatabase } from '../src/repository/repository';
import { betterSqliteFactory } from '../test/support/better_sqlite';
import { databaseReleased, FIXTURE_PREFIX, fillFromFixture, openFixture } from './database_scale.bench';
import { type Figure, median } from './figure';
import { CONSENT_GIVEN, COUNTERS_SHOWN, PHONE } from './page_scripts';
import { APP_DATABASE, fillTaps, type TapData, tapData } from './tap_data';

const DAYS = 365;
/** Openings of the history screen timed on each profile, after one that loads the screen's code. */
const OPENINGS = 15;
const QUERY_RUNS = 31;

const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ponkle-${name}-`));
const count = (n: number) => n.toLocaleString('en-US');

declare global {
  interface Window {
    timeYearQuery?: (from: number, to: number, runs: number) => Promise<number[]>;
  }
}

// Through the test seam: times the calendar's query on the app's own connection, through its worker, while
// nothing else runs on the page.
const QUERY_TIMER = `window.__PONKLE_TEST_SEAM__ = { wrap: { databases: (real) => ({ ...real, open: async (...args) => {
  const db = await real.open(...args);
  if (args[0] === '${APP_DATABASE}') window.timeYearQuery = async (from, to, runs) => {
    const ms = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      await db.value(${JSON.stringify(DAY_COUNTS_SQL)}, [from, to]);
      ms.push(performance.now() - start);
    }
    return ms;
  };
  return db;
} }) } };`;

// Presses the history link and resolves with the time to the first frame drawn after the calendar has
// loaded, the total it shows, and whether it was read anew (it showed its loading state first). Given as
// source text, like the probes.
const OPEN_YEAR = `new Promise((resolve) => {
  const card = (status) => document.querySelector('.year-card[data-status="' + status + '"]');
  const start = performance.now();
  let fresh = false;
  const observer = new MutationObserver(() => {
    fresh ||= card('loading') !== null;
    const drawn = card('data');
    if (!drawn) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve({
      ms: performance.now() - start,
      total: drawn.querySelector('.year-stat__value').textContent,
      fresh,
    }));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  document.querySelector('.bottom-row button').click();
})`;

/** The app's main screen on a profile, its counters loaded. */
async function openApp(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(QUERY_TIMER);
  await page.addInitScript(CONSENT_GIVEN);
  await page.goto(appUrl);
  await page.waitForFunction(COUNTERS_SHOWN);
  return page;
}

/** Opens the history screen, checks the calendar, closes the screen; resolves with the time to paint. */
async function openYear(page: Page, taps: number): Promise<number> {
  const { ms, total, fresh } = (await page.evaluate(OPEN_YEAR)) as {
    ms: number;
    total: string;
    fresh: boolean;
  };
  if (!fresh) throw new Error('the calendar was not read anew');
  if (total !== `${count(taps)} 次`)
    throw new Error(`expected ${count(taps)} taps in the year, saw "${total}"`);
  await page.getByRole('button', { name: '返回' }).click();
  // Gone with its screen, so that the next opening reads the calendar anew.
  await page.waitForFunction(() => document.querySelector('.year-card') === null);
  return ms;
}

/** The browser's side: the `full` profile filled, then the screen opened on it and on the empty one, in turn. */
async function browserEngine(
  full: BrowserContext,
  empty: BrowserContext,
  appUrl: string,
  data: TapData,
  taps: number,
) {
  const fixtureUrl = new URL(`${FIXTURE_PREFIX}bench.html`, appUrl).href;
  const filler = await openFixture(full, fixtureUrl);
  await fillFromFixture(filler, data, taps);
  await filler.close();
  await databaseReleased(await openFixture(full, fixtureUrl));

  const profiles = [
    { page: await openApp(full, appUrl), taps, paints: [] as number[] },
    { page: await openApp(empty, appUrl), taps: 0, paints: [] as number[] },
  ];
  // Alternating, so that a busy moment of the machine falls on both alike.
  for (let run = -1; run < OPENINGS; run++) {
    for (const profile of profiles) {
      const ms = await openYear(profile.page, profile.taps);
      if (run >= 0) profile.paints.push(ms);
    }
  }
  const [withTaps, withoutTaps] = profiles;
  const queries = await withTaps.page.evaluate(
    ([from, to, runs]) => (window.timeYearQuery as NonNullable<Window['timeYearQuery']>)(from, to, runs),
    [calendarStart(data.today), data.today, QUERY_RUNS] as const,
  );
  return { queries, paints: withTaps.paints, emptyPaints: withoutTaps.paints };
}

/** better-sqlite3 on a file of the same taps: the calendar's query, on the same adapter as the tests'. */
async function nativeEngine(dir: string, data: TapData): Promise<{ ms: number[]; days: number }> {
  const db = await openTapDatabase(betterSqliteFactory(dir), APP_DATABASE);
  await fillTaps(db, data.spans);
  const from = calendarStart(data.today);
  const ms: number[] = [];
  let answer: unknown;
  for (let run = 0; run < QUERY_RUNS; run++) {
    const start = performance.now();
    answer = await db.value(DAY_COUNTS_SQL, [from, data.today]);
    ms.push(performance.now() - start);
  }
  const days = dayCountsOfJson(answer).size;
  return { ms, days };
}

/**
 * `taps` taps over 365 days: the year calendar's query on the browser's engine against better-sqlite3 on
 * the same taps, and the history screen opened to the calendar drawn against the same on an empty database.
 */
export async function yearCalendarAtScale(appUrl: string, taps: number): Promise<Figure[]> {
  const data = tapData(new Date(), DAYS, taps);
  const dirs = { full: tempDir('profile'), empty: tempDir('profile'), native: tempDir('native') };
  // Profiles on disk: a context without one keeps OPFS in memory.
  const options = { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...PHONE };
  const [full, empty] = await Promise.all([
    chromium.launchPersistentContext(dirs.full, options),
    chromium.launchPersistentContext(dirs.empty, options),
  ]);
  try {
    const browser = await browserEngine(full, empty, appUrl, data, taps);
    const native = await nativeEngine(dirs.native, data);
    const stored = `${count(taps)} taps`;
    return [
      {
        name: `year calendar's query of ${native.days} day counts, ${stored}, browser engine through its worker (median of ${QUERY_RUNS})`,
        value: median(browser.queries),
        reference: { name: 'better-sqlite3', value: median(native.ms) },
        unit: 'ms',
      },
      {
        name: `history screen opened to its year calendar drawn, ${stored} (median of ${OPENINGS})`,
        value: median(browser.paints),
        reference: { name: 'an empty database', value: median(browser.emptyPaints) },
        unit: 'ms',
      },
    ];
  } finally {
    await Promise.all([full.close(), empty.close()]);
    for (const dir of Object.values(dirs)) fs.rmSync(dir, { recursive: true, force: true });
  }
}
