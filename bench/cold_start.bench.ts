import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { type Figure, median } from './figure';

const RUNS = 15;

// Sets `window.firstFrameMs` to the time, from navigation start, of the first frame drawn after the stage
// appeared. Given as source text: a compiled function could carry helpers that the page does not have.
const FIRST_FRAME_PROBE = `(() => {
  const stamp = () => requestAnimationFrame(() => { window.firstFrameMs = performance.now(); });
  const seen = () => document.querySelector('main.stage') !== null;
  if (seen()) return stamp();
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    stamp();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function timeFirstFrame(browser: Browser, url: string): Promise<number> {
  // A fresh context each run: empty HTTP cache and storage, as at a first start.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as Window & { firstFrameMs?: number }).firstFrameMs,
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Cold start to the first frame of the stage, against an empty page loaded in the same browser. */
export async function coldStart(browser: Browser, appUrl: string): Promise<Figure[]> {
  const empty = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(
      '<!doctype html><html><head><title>empty</title></head><body><main class="stage"></main></body></html>',
    );
  });
  await new Promise<void>((resolve) => empty.listen(0, '127.0.0.1', resolve));
  const emptyUrl = `http://127.0.0.1:${(empty.address() as AddressInfo).port}/`;
  const app: number[] = [];
  const reference: number[] = [];
  try {
    // Alternating, so that a busy moment of the machine falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      app.push(await timeFirstFrame(browser, appUrl));
      reference.push(await timeFirstFrame(browser, emptyUrl));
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
