import type { Browser } from '@playwright/test';
import { type Figure, median } from './figure';
import { serveFloorPage } from './first_visit_floor';
import { COUNTERS_SHOWN, firstFrameProbe, type NetworkConditions, timeFreshVisit } from './page_scripts';

const RUNS = 5;

/** Chrome DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, each at DevTools' 90 %. */
const FAST_3G: NetworkConditions = {
  offline: false,
  latency: 150,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

const COUNTERS_PROBE = firstFrameProbe(COUNTERS_SHOWN);
const FLOOR_PROBE = firstFrameProbe("document.querySelector('main.done') !== null");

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
      slow.push(await timeFreshVisit(browser, appUrl, COUNTERS_PROBE, FAST_3G));
      loopback.push(await timeFreshVisit(browser, appUrl, COUNTERS_PROBE));
      floor.push(await timeFreshVisit(browser, floorPage.url, FLOOR_PROBE, FAST_3G));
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
