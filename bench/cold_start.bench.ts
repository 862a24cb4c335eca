import type { Browser } from '@playwright/test';
import { type Figure, median } from './figure';
import { serveLoopbackPage } from './loopback_page';
import { firstFrameProbe, timeFreshVisit } from './page_scripts';

const RUNS = 15;

const STAGE_PROBE = firstFrameProbe("document.querySelector('main.stage') !== null");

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
      app.push(await timeFreshVisit(browser, appUrl, STAGE_PROBE));
      reference.push(await timeFreshVisit(browser, empty.url, STAGE_PROBE));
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
