import type { Browser, Page } from '@playwright/test';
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

// Counts the touch-downs on the stage, and those whose new count was already in the page when their dispatch
// ended, i.e. whose render the traced time covers: the counters are read by the first listener of the
// dispatch (window, capture) and by the last (window, bubble), which runs after React's listener at its root
// and after the microtasks in which React renders the update of a discrete event. On the bare stage nothing
// renders.
const DISPATCH_PROBE = `(() => {
  const taps = { seen: 0, renderedInside: 0 };
  window.stageTaps = taps;
  const onStage = (event) => event.target instanceof Element && event.target.closest('main.stage') !== null;
  const counters = () => document.querySelector('.bottom-row')?.textContent ?? '';
  let before = '';
  window.addEventListener('pointerdown', (event) => { if (onStage(event)) before = counters(); }, true);
  window.addEventListener('pointerdown', (event) => {
    if (!onStage(event)) return;
    taps.seen++;
    if (counters() !== before) taps.renderedInside++;
  });
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { data?: { type?: string } };
}

/** The durations in µs of the pointerdown dispatches in a Chromium trace. */
function pointerDownDispatches(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  return traceEvents
    .filter((e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'pointerdown')
    .map((e) => e.dur ?? 0);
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

/**
 * Main-thread time of every touch-down's dispatch, from the first listener to the end of the last, taken
 * from Chromium's own trace: the clock of the page counts only in steps of 0.1 ms.
 */
async function timeTaps(
  browser: Browser,
  url: string,
  ready: string,
): Promise<{ us: number[]; renderedInside: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(DISPATCH_PROBE);
    await page.addInitScript(CONSENT_GIVEN);
    await page.goto(url);
    await page.waitForFunction(ready);
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    let trace: Buffer;
    try {
      await tapAtPace(page);
      await page.waitForFunction((taps) => (window.stageTaps?.seen ?? 0) >= taps, TAPS);
    } finally {
      trace = await browser.stopTracing();
    }
    const us = pointerDownDispatches(trace);
    const seen = await page.evaluate(() => window.stageTaps ?? { seen: 0, renderedInside: 0 });
    if (us.length !== TAPS || seen.seen !== TAPS)
      throw new Error(`${TAPS} taps sent, ${seen.seen} seen on the stage, ${us.length} dispatches traced`);
    return { us, renderedInside: seen.renderedInside };
  } finally {
    await context.close();
  }
}

/** Main-thread time of a touch-down on the app's stage, against the same touches on a bare stage. */
export async function tapPath(browser: Browser, appUrl: string): Promise<Figure[]> {
  const bare = await serveLoopbackPage(BARE_STAGE);
  try {
    const app = await timeTaps(browser, appUrl, COUNTERS_SHOWN);
    if (app.renderedInside !== TAPS)
      throw new Error(`only ${app.renderedInside} of ${TAPS} taps rendered inside their dispatch`);
    const reference = await timeTaps(browser, bare.url, "document.querySelector('main.stage') !== null");
    const figure = (statistic: string, of: (us: readonly number[]) => number): Figure => ({
      name: `tap path: main thread per touch-down, handler and render (${TAPS} taps at ${1000 / TAP_INTERVAL_MS}/s), ${statistic}`,
      value: of(app.us),
      reference: { name: 'a stage whose handler does nothing', value: of(reference.us) },
      unit: 'µs',
    });
    const first: Figure = {
      name: 'tap path: main thread of the first touch-down of a launch',
      value: app.us[0] ?? 0,
      reference: { name: 'the tenth', value: app.us[9] ?? 0 },
      unit: 'µs',
    };
    return [figure('median', median), figure('p99', (us) => percentile(us, 99)), first];
  } finally {
    bare.close();
  }
}
