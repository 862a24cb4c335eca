import type { Browser, Page, Route } from '@playwright/test';
import { type Figure, median } from './figure';
import { CONSENT_GIVEN, COUNTERS_SHOWN, PHONE } from './page_scripts';

const BUILT_IN_STYLES = 7;
/** Entries of the back end's size that fit in nearly 1 MB; the app keeps the first 500. */
const STYLES = 7000;
const RUNS = 3;
/** The app's limit for a reply, which the big catalogue stays just under. */
const REPLY_LIMIT = 1024 * 1024;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Copies of a style of the back end's own, under names of their own, in a reply of nearly 1 MB. */
async function bigCatalogue(route: Route): Promise<string> {
  const [style] = (await (await route.fetch()).json()) as Record<string, unknown>[];
  const entry = (i: number) => ({ ...style, name: `bench_${i}` });
  const body = JSON.stringify(Array.from({ length: STYLES }, (_, i) => entry(i)));
  if (new TextEncoder().encode(body).length >= REPLY_LIMIT)
    throw new Error('the catalogue is over the limit');
  return body;
}

/** The longest task of the page's main thread while the style dialog opens and its list arrives, in ms. */
async function longestTask(browser: Browser, url: string, catalogue: 'big' | 'none'): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(CONSENT_GIVEN);
    await page.route('**/tokbo/style', async (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: catalogue === 'big' ? await bigCatalogue(route) : '[]',
      }),
    );
    await page.goto(url);
    await page.waitForFunction(COUNTERS_SHOWN);
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.setting-tile').filter({ hasText: '木鱼风格' }).click();
    // Until the back end's styles are drawn (the first of them, or the last built-in without them).
    await page
      .getByRole('dialog', { name: '木鱼风格' })
      .getByRole('button')
      .nth(catalogue === 'big' ? BUILT_IN_STYLES : BUILT_IN_STYLES - 1)
      .waitFor();
    await cdp.send('Tracing.end');
    await complete;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    if (!main) throw new Error('no renderer main thread in the trace');
    const tasks = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.tid === main.tid &&
        e.pid === main.pid,
    );
    return Math.max(...tasks.map((task) => (task.dur ?? 0) / 1000));
  } finally {
    await context.close();
  }
}

/** The main thread's longest task while a 1 MB style list arrives and the dialog opens, against none. */
export async function catalogueArrival(browser: Browser, appUrl: string): Promise<Figure[]> {
  const big: number[] = [];
  const none: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    big.push(await longestTask(browser, appUrl, 'big'));
    none.push(await longestTask(browser, appUrl, 'none'));
  }
  return [
    {
      name: `longest main-thread task while the style dialog opens and a list of ${STYLES} styles (nearly 1 MB) arrives (median of ${RUNS})`,
      value: median(big),
      reference: { name: `the same with the ${BUILT_IN_STYLES} built-ins only`, value: median(none) },
      unit: 'ms',
    },
  ];
}
