import type { Browser, Page } from '@playwright/test';
import { type Figure, median, percentile } from './figure';
import { CONSENT_GIVEN, COUNTERS_SHOWN, PHONE } from './page_scripts';
import { FLOOR_NAME, overLaunches, ROUNDS, tapAtPace, touchTasksOfBoth } from './tap_path.bench';

declare global {
  interface Window {
    frameGaps?: number[];
  }
}

/** A frame later than this missed the 60 Hz display. */
const FRAME_BUDGET_MS = 1000 / 60;

// A style of the back end that asks for fireworks, as the store keeps it.
const FIREWORKS_STYLE = `localStorage.setItem('ponkle.tokbo_style_name', 's:bench fireworks');
localStorage.setItem('ponkle.tokbo_style_effect', 's:fireworks');`;

// Records the time between every two frames while window.frameGaps is an array.
const FRAME_PROBE = `(() => {
  let last;
  const frame = (now) => {
    if (Array.isArray(window.frameGaps) && last !== undefined) window.frameGaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function frameGaps(
  browser: Browser,
  url: string,
  during: (page: Page) => Promise<void>,
): Promise<number[]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    for (const script of [CONSENT_GIVEN, FIREWORKS_STYLE, FRAME_PROBE]) await page.addInitScript(script);
    await page.goto(url);
    await page.waitForFunction(COUNTERS_SHOWN);
    await page.evaluate(() => {
      window.frameGaps = [];
    });
    await during(page);
    return await page.evaluate(() => window.frameGaps ?? []);
  } finally {
    await context.close();
  }
}

/** Frames of the main screen while it is tapped 20 times a second with fireworks, against it at rest. */
export async function framesWhileTapping(browser: Browser, appUrl: string): Promise<Figure[]> {
  const tapping = await frameGaps(browser, appUrl, tapAtPace);
  const idle = await frameGaps(browser, appUrl, (page) => page.waitForTimeout(10_000));
  const late = (gaps: readonly number[]) =>
    (100 * gaps.filter((gap) => gap > FRAME_BUDGET_MS + 1).length) / gaps.length;
  const reference = 'the same screen at rest for 10 s';
  const { app, floor } = await touchTasksOfBoth(browser, appUrl);
  const frameWork = (statistic: string, of: (us: readonly number[]) => number): Figure => ({
    name: `frame work per touch: the main thread's frame tasks while tapping 20/s, less the work at rest, ${statistic} (median of ${ROUNDS} launches)`,
    value: overLaunches(app, (launch) => of(launch.frames)),
    reference: { name: FLOOR_NAME, value: overLaunches(floor, (launch) => of(launch.frames)) },
    unit: 'µs',
  });
  return [
    frameWork('median', median),
    frameWork('p99', (us) => percentile(us, 99)),
    {
      name: 'frames over 16.7 ms (1 ms of timestamp jitter allowed) while tapping 20/s for 10 s with fireworks and 15 rising texts',
      value: late(tapping),
      reference: { name: reference, value: late(idle) },
      unit: '%',
    },
    {
      name: 'p99 frame time while tapping 20/s for 10 s with fireworks and 15 rising texts',
      value: percentile(tapping, 99),
      reference: { name: reference, value: percentile(idle, 99) },
      unit: 'ms',
    },
  ];
}
