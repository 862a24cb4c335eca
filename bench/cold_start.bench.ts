import type { Browser } from '@playwright/test';
import { type Figure, median } from './figure';
import { serveLoopbackPage } from './loopback_page';
import { CONSENT_GIVEN, firstFrameMs, firstFrameProbe, MEASURED_PAGE } from './page_scripts';

const RUNS = 15;

const STAGE_PROBE = firstFrameProbe("document.querySelector('main.stage') !== null");

async function timeFirstFrame(browser: Browser, url: string): Promise<number> {
  // A fresh context each run: empty HTTP cache and storage, as at a first start.
  const context = await browser.newContext(MEASURED_PAGE);
  try {
    const page = await context.newPage();
    await page.addInitScript(STAGE_PROBE);
    await page.addInitScript(CONSENT_GIVEN);
    await page.goto(url);
    return await firstFrameMs(page);
  } finally {
    await context.close();
  }
}

/** Cold start to the first frame of the stage, against an empty page loaded in the same browser. */
export async function coldStart(browser: Browser, appUrl: string): Promise<Figure[]> {
  const empty = await serveLoopbackPage(
    '<!doctype html><html><head><title>empty</title></head><body><main class="stage"></main></body></html>',
  );
  const app: number[] = [];
  const reference: number[] = [];
  try {
    // Alternating, so that a busy moment of the machine falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      app.push(await timeFirstFrame(browser, appUrl));
      reference.push(await timeFirstFrame(browser, empty.url));
    }
  } finally {
    empty.close();
  }
  return [
    {
      name: `cold start to the first frame of the stage (median of ${RUNS})`,
      value: median(app),
      reference: { name: 'an empty page', value: median(reference) },
      unit: 'ms',
    },
  ];
}
