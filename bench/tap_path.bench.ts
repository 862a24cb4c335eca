import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type Figure, median, percentile } from './figure';
import { serveLoopbackPage } from './loopback_page';
import { CONSENT_GIVEN, COUNTERS_SHOWN, PHONE } from './page_scripts';

const TAPS = 200;
/** 20 taps a second. */
const TAP_INTERVAL_MS = 50;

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

/** Real touches on the stage, each due TAP_INTERVAL_MS after the one before. */
export async function tapAtPace(page: Page): Promise<void> {
  const box = await page.locator('main.stage').boundingBox();
  if (!box) throw new Error('no stage to tap');
  const started = performance.now();
  for (let tap = 0; tap < TAPS; tap++) {
    await sleep(started + tap * TAP_INTERVAL_MS - performance.now());
    await page.touchscreen.tap(box.x + box.width * (0.3 + 0.1 * (tap % 5)), box.y + box.height * 0.4);
  }
}

/** Chromium's own trace of the page while `run` runs, through the DevTools protocol. */
async function traced(page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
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
    const trace = await traced(page, async () => {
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
  const context = await browser.newContext(PHONE);
  try {
    return (await timeTaps(context, bare.url, "document.querySelector('main.stage') !== null")).us;
  } finally {
    await context.close();
    bare.close();
  }
}

export const TAP_PATH_NAME = `tap path: main thread per touch, every event it fires with handler and render (${TAPS} taps at ${1000 / TAP_INTERVAL_MS}/s)`;
export const BARE_STAGE_NAME = 'a stage whose handler does nothing';

/** Main-thread time of a touch on the app's stage, against the same touches on a bare stage. */
export async function tapPath(browser: Browser, appUrl: string): Promise<Figure[]> {
  const context = await browser.newContext(PHONE);
  let app: number[];
  try {
    app = await timeAppTaps(context, appUrl);
  } finally {
    await context.close();
  }
  const reference = await timeBareTaps(browser);
  const bareFirst: Figure = {
    name: 'tap path: main thread of the first touch of a launch',
    value: app[0] ?? 0,
    reference: { name: `the first touch of ${BARE_STAGE_NAME}`, value: reference[0] ?? 0 },
    unit: 'µs',
  };
  const figure = (statistic: string, of: (us: readonly number[]) => number): Figure => ({
    name: `${TAP_PATH_NAME}, ${statistic}`,
    value: of(app),
    reference: { name: BARE_STAGE_NAME, value: of(reference) },
    unit: 'µs',
  });
  const first: Figure = {
    name: 'tap path: main thread of the first touch of a launch',
    value: app[0] ?? 0,
    reference: { name: 'the tenth', value: app[9] ?? 0 },
    unit: 'µs',
  };
  return [figure('median', median), figure('p99', (us) => percentile(us, 99)), first, bareFirst];
}
