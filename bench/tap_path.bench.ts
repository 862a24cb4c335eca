import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type Figure, median, percentile } from './figure';
import { serveLoopbackPage } from './loopback_page';
import { type TopLevelEvent, type TouchTasks, tasksPerTouch, traceClockUs } from './main_thread_tasks';
import { CONSENT_GIVEN, COUNTERS, COUNTERS_SHOWN, FIXTURE_PREFIX, PHONE } from './page_scripts';

const TAPS = 200;
/**
 * Launches of each page per run, one after the other in turn: a figure is the median of its launches' own,
 * since one launch differs from the next by more than the pages do.
 */
export const ROUNDS = 3;
/** 20 taps a second. */
const TAP_INTERVAL_MS = 50;
/** The page at rest before the touches, for its work at rest. */
const AT_REST_MS = 3000;
/** The tap benchmarks' phone: a small one that takes touches. */
const TAP_PHONE = { ...PHONE, viewport: { width: 360, height: 640 } } as const;

declare global {
  interface Window {
    stageTaps?: { seen: number; renderedInside: number };
  }
}

/** The reference: a stage like the app's whose touch-down handler does nothing. */
const BARE_STAGE = `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare stage</title>
<style>html, body { margin: 0; height: 100%; background: #000 } main.stage { position: absolute; inset: 0; touch-action: none }</style>
</head><body><main class="stage"></main>
<script>document.querySelector('main.stage').addEventListener('pointerdown', () => {});</script>
</body></html>`;

// Counts the touch-downs on the stage, and those whose new count was in the page before their dispatch
// ended, i.e. whose render the traced time covers: a touch-down's dispatch begins with the first listener of
// the window (this one, registered before the page's own), and the counters' changes are seen by an observer
// whose callbacks come in the microtasks of that dispatch; a task later, the dispatch is over. On the bare
// stage nothing renders.
const DISPATCH_PROBE = `(() => {
  const taps = { seen: 0, renderedInside: 0 };
  window.stageTaps = taps;
  let inside = false;
  let changed = false;
  const observer = new MutationObserver(() => {
    if (inside && !changed) {
      changed = true;
      taps.renderedInside++;
    }
  });
  const watch = () => {
    const row = document.querySelector('.bottom-row');
    if (row) observer.observe(row, { childList: true, subtree: true, characterData: true });
    return row !== null;
  };
  window.addEventListener('pointerdown', (event) => {
    if (!(event.target instanceof Element && event.target.closest('main.stage') !== null)) return;
    if (taps.seen === 0) watch();
    taps.seen++;
    inside = true;
    changed = false;
    setTimeout(() => { inside = false; }, 0);
  }, true);
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: { data?: { type?: string } };
}

/** The events a touch fires at the page: pointer, touch, compatibility mouse events and the click. */
const TOUCH_EVENT = /^(pointer|touch|mouse|click$|gotpointercapture$|lostpointercapture$)/;
/** A touch's pointerover and pointerenter come just before its pointerdown. */
const BEFORE_DOWN_US = 2000;

/**
 * Per touch, the main-thread time in µs of every event it fired, in a Chromium trace: each event belongs to
 * the touch-down just before it (or just after it, for those that lead up to one).
 */
function touchDispatches(traceEvents: readonly TraceEvent[]): number[] {
  const dispatches = traceEvents
    .filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && TOUCH_EVENT.test(e.args?.data?.type ?? ''))
    .sort((a, b) => a.ts - b.ts);
  const downs = dispatches.filter((e) => e.args?.data?.type === 'pointerdown').map((e) => e.ts);
  const us = downs.map(() => 0);
  let touch = 0;
  for (const dispatch of dispatches) {
    while ((downs[touch + 1] ?? Number.POSITIVE_INFINITY) <= dispatch.ts + BEFORE_DOWN_US) touch++;
    us[touch] = (us[touch] ?? 0) + (dispatch.dur ?? 0);
  }
  return us;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Real touches on the stage, each due TAP_INTERVAL_MS after the one before, sent as the DevTools protocol's;
 * `sentUs` takes the time each was sent, on the trace clock.
 */
export async function tapAtPace(page: Page, sentUs: number[] = []): Promise<void> {
  const box = await page.locator('main.stage').boundingBox();
  if (!box) throw new Error('no stage to tap');
  const cdp = await page.context().newCDPSession(page);
  try {
    const started = performance.now();
    for (let tap = 0; tap < TAPS; tap++) {
      await sleep(started + tap * TAP_INTERVAL_MS - performance.now());
      const point = { x: box.x + box.width * (0.3 + 0.1 * (tap % 5)), y: box.y + box.height * 0.4 };
      sentUs.push(traceClockUs());
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

/** Chromium's own trace of the page in `categories` while `run` runs, through the DevTools protocol. */
async function traced<T>(page: Page, categories: string, run: () => Promise<void>): Promise<T[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: T[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as T[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return events;
}

/**
 * Main-thread time of every touch's event dispatches in a new page of `context`, each from the first
 * listener to the end of the last, taken from Chromium's own trace: the clock of the page counts only in
 * steps of 0.1 ms.
 */
async function timeTaps(
  context: BrowserContext,
  url: string,
  ready: string,
): Promise<{ us: number[]; renderedInside: number }> {
  const page = await context.newPage();
  try {
    await page.addInitScript(DISPATCH_PROBE);
    await page.addInitScript(CONSENT_GIVEN);
    await page.goto(url);
    await page.waitForFunction(ready);
    const trace = await traced<TraceEvent>(page, 'devtools.timeline', async () => {
      await tapAtPace(page);
      await page.waitForFunction((taps) => (window.stageTaps?.seen ?? 0) >= taps, TAPS);
    });
    const us = touchDispatches(trace);
    const seen = await page.evaluate(() => window.stageTaps ?? { seen: 0, renderedInside: 0 });
    if (us.length !== TAPS || seen.seen !== TAPS)
      throw new Error(`${TAPS} taps sent, ${seen.seen} seen on the stage, ${us.length} touch-downs traced`);
    return { us, renderedInside: seen.renderedInside };
  } finally {
    await page.close();
  }
}

/** The app's touches, timed in a new page of `context` (which must take touches, as PHONE does). */
export async function timeAppTaps(context: BrowserContext, appUrl: string): Promise<number[]> {
  const app = await timeTaps(context, appUrl, COUNTERS_SHOWN);
  if (app.renderedInside !== TAPS)
    throw new Error(`only ${app.renderedInside} of ${TAPS} taps rendered inside their dispatch`);
  return app.us;
}

/** The same touches on a stage whose handler does nothing, in a context of its own. */
export async function timeBareTaps(browser: Browser): Promise<number[]> {
  const bare = await serveLoopbackPage(BARE_STAGE);
  const context = await browser.newContext(TAP_PHONE);
  try {
    return (await timeTaps(context, bare.url, "document.querySelector('main.stage') !== null")).us;
  } finally {
    await context.close();
    bare.close();
  }
}

/** A page: where it is and when it is ready for touches (a JavaScript expression). */
interface TappedPage {
  url: string;
  ready: string;
}

/** The hand-written page, served by the app's server from the app's origin, as the fixture pages are. */
const floorPage = (appUrl: string): TappedPage => ({
  url: new URL(`${FIXTURE_PREFIX}tap_floor.html`, appUrl).href,
  ready: 'window.tapFloorReady === true',
});

/** The hand-written page's touches, timed on a launch in a context of its own. */
async function timeFloorTaps(browser: Browser, appUrl: string): Promise<number[]> {
  const context = await browser.newContext(TAP_PHONE);
  const floor = floorPage(appUrl);
  try {
    return (await timeTaps(context, floor.url, floor.ready)).us;
  } finally {
    await context.close();
  }
}

/**
 * Every main-thread task of each touch on a launch of `tapped` in a context of its own, traced in the
 * low-overhead `toplevel` category: the page at rest for AT_REST_MS, then the touches.
 */
async function timeTouchTasks(browser: Browser, tapped: TappedPage): Promise<TouchTasks> {
  const context = await browser.newContext(TAP_PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(CONSENT_GIVEN);
    await page.goto(tapped.url);
    await page.waitForFunction(tapped.ready);
    const counted = `Number(${COUNTERS}.exec(document.querySelector('.bottom-row')?.textContent ?? '')?.[1]) >= ${TAPS}`;
    const sentUs: number[] = [];
    const trace = await traced<TopLevelEvent>(page, 'toplevel', async () => {
      await sleep(AT_REST_MS);
      await tapAtPace(page, sentUs);
      await page.waitForFunction(counted);
    });
    return tasksPerTouch(trace, sentUs, TAP_INTERVAL_MS);
  } finally {
    await context.close();
  }
}

/** The app's and the hand-written page's touches, each timed on ROUNDS launches of its own, taken in turn. */
export async function touchTasksOfBoth(
  browser: Browser,
  appUrl: string,
): Promise<{ app: TouchTasks[]; floor: TouchTasks[] }> {
  const app: TouchTasks[] = [];
  const floor: TouchTasks[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await timeTouchTasks(browser, { url: appUrl, ready: COUNTERS_SHOWN }));
    floor.push(await timeTouchTasks(browser, floorPage(appUrl)));
  }
  return { app, floor };
}

/** The median over launches of `of` each launch's figures. */
export const overLaunches = <T>(launches: readonly T[], of: (launch: T) => number): number =>
  median(launches.map(of));

export const TAP_PATH_NAME = `tap path: main thread per touch, every event it fires with handler and render (${TAPS} taps at ${1000 / TAP_INTERVAL_MS}/s)`;
const ALL_TASKS_NAME = `tap path: every main-thread task per touch, less the work at rest (${TAPS} taps at ${1000 / TAP_INTERVAL_MS}/s)`;
export const BARE_STAGE_NAME = 'a stage whose handler does nothing';
export const FLOOR_NAME = "a page written by hand that does the tap's work";

/**
 * Main-thread time of a touch on the app's stage, against the same touches on a bare stage and on the
 * hand-written page: the touch's event dispatches, and every task it causes.
 */
export async function tapPath(browser: Browser, appUrl: string): Promise<Figure[]> {
  const app: number[][] = [];
  const floor: number[][] = [];
  const bare: number[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext(TAP_PHONE);
    try {
      app.push(await timeAppTaps(context, appUrl));
    } finally {
      await context.close();
    }
    floor.push(await timeFloorTaps(browser, appUrl));
    bare.push(await timeBareTaps(browser));
  }
  const tasks = await touchTasksOfBoth(browser, appUrl);
  const appAll = tasks.app.map((launch) => launch.all);
  const floorAll = tasks.floor.map((launch) => launch.all);
  const statistics: [string, (us: readonly number[]) => number][] = [
    ['median', median],
    ['p99', (us) => percentile(us, 99)],
  ];
  const figures: Figure[] = [];
  for (const [statistic, of] of statistics) {
    for (const [name, reference] of [
      [BARE_STAGE_NAME, bare],
      [FLOOR_NAME, floor],
    ] as const)
      figures.push({
        name: `${TAP_PATH_NAME}, ${statistic} (median of ${ROUNDS} launches)`,
        value: overLaunches(app, of),
        reference: { name, value: overLaunches(reference, of) },
        unit: 'µs',
      });
    figures.push({
      name: `${ALL_TASKS_NAME}, ${statistic} (median of ${ROUNDS} launches)`,
      value: overLaunches(appAll, of),
      reference: { name: FLOOR_NAME, value: overLaunches(floorAll, of) },
      unit: 'µs',
    });
  }
  const touch = (launches: readonly number[][], index: number) =>
    overLaunches(launches, (us) => us[index] ?? 0);
  const firstName = `tap path: main thread of the first touch of a launch (median of ${ROUNDS} launches)`;
  const allFirstName = `tap path: every main-thread task of the first touch of a launch (median of ${ROUNDS} launches)`;
  /** The first touch of `launches` beside touch `index` of `others`. */
  const first = (
    name: string,
    launches: readonly number[][],
    reference: string,
    others: readonly number[][],
    index: number,
  ): Figure => ({
    name,
    value: touch(launches, 0),
    reference: { name: reference, value: touch(others, index) },
    unit: 'µs',
  });
  return [
    ...figures,
    first(firstName, app, 'the tenth', app, 9),
    first(firstName, app, `the first touch of ${BARE_STAGE_NAME}`, bare, 0),
    first(allFirstName, appAll, 'the tenth', appAll, 9),
    first(allFirstName, appAll, `the first touch of ${FLOOR_NAME}`, floorAll, 0),
  ];
}
