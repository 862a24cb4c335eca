import type { Browser } from '@playwright/test';
import { type Figure, median } from './figure';
import { serveFloorPage } from './first_visit_floor';
import { CONSENT_GIVEN, COUNTERS_SHOWN, firstFrameMs, firstFrameProbe, MEASURED_PAGE } from './page_scripts';

const RUNS = 5;

/** Chrome DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, each at DevTools' 90 %. */
const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
} as const;

const COUNTERS_PROBE = firstFrameProbe(COUNTERS_SHOWN);
const FLOOR_PROBE = firstFrameProbe("document.querySelector('main.done') !== null");

/**
 * A first visit: a fresh context (empty HTTP cache and storage; the consent given, so that the policy
 * dialog's code is not counted), until the first frame that shows both counters with numbers, in ms from
 * navigation. The page's throttling covers what its frame and its dedicated workers fetch; the service
 * worker's own requests go unthrottled.
 */
async function timeFirstVisit(
  browser: Browser,
  url: string,
  throttled: boolean,
  probe: string,
): Promise<number> {
  const context = await browser.newContext(MEASURED_PAGE);
  try {
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    }
    await page.addInitScript(probe);
    await page.addInitScript(CONSENT_GIVEN);
    await page.goto(url);
    return await firstFrameMs(page);
  } finally {
    await context.close();
  }
}

/**
 * The first visit to both counters on Fast 3G, against the same visit on loopback, unthrottled, and against
 * the floor: the download of only the files the counters need, on the same line.
 */
export async function firstVisit(browser: Browser, appUrl: string): Promise<Figure[]> {
  const floorPage = await serveFloorPage();
  const slow: number[] = [];
  const loopback: number[] = [];
  const floor: number[] = [];
  try {
    // Alternating, so that a busy moment of the machine falls on all alike.
    for (let run = 0; run < RUNS; run++) {
      slow.push(await timeFirstVisit(browser, appUrl, true, COUNTERS_PROBE));
      loopback.push(await timeFirstVisit(browser, appUrl, false, COUNTERS_PROBE));
      floor.push(await timeFirstVisit(browser, floorPage.url, true, FLOOR_PROBE));
    }
  } finally {
    floorPage.close();
  }
  const name = `first visit to both counters on Fast 3G (median of ${RUNS})`;
  return [
    {
      name,
      value: median(slow),
      reference: { name: 'the same on loopback, unthrottled', value: median(loopback) },
      unit: 'ms',
    },
    {
      name,
      value: median(slow),
      reference: { name: 'only their files fetched on Fast 3G', value: median(floor) },
      unit: 'ms',
    },
  ];
}
