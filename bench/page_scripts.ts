import type { Browser, Page } from '@playwright/test';

// Init scripts of the benchmarks' pages, and what they leave on the page. Given as source text: a compiled
// function could carry helpers that the page does not have.

declare global {
  interface Window {
    seenMs?: number;
    firstFrameMs?: number;
  }
}

/** Where the app's server serves the test pages, so that they share the app's origin and its OPFS. */
export const FIXTURE_PREFIX = '/bench-fixture/';

/** The consent to the policies given before, so that the app starts on its main screen. */
export const CONSENT_GIVEN = "localStorage.setItem('ponkle.confirm_policy', 'b:true');";

/** The text of the bottom row once both counters have loaded; "-" stands in each before. */
export const COUNTERS = /总共: (\d+)\|今日: (\d+)/;

/** A JavaScript expression: both counters show numbers. */
export const COUNTERS_SHOWN = `${COUNTERS}.test(document.querySelector('.bottom-row')?.textContent ?? '')`;

/**
 * An init script that sets, as times from navigation start, `window.seenMs` to when `condition` (a
 * JavaScript expression) was first found true, checked after every change of the document, and
 * `window.firstFrameMs` to the first frame drawn after that.
 */
export function firstFrameProbe(condition: string): string {
  return `(() => {
  const stamp = () => {
    window.seenMs = performance.now();
    requestAnimationFrame(() => { window.firstFrameMs = performance.now(); });
  };
  const seen = () => ${condition};
  if (seen()) return stamp();
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    stamp();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/** Waits for the probe of `firstFrameProbe` and returns its time. */
export async function firstFrameMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.firstFrameMs);
  return (await handle.jsonValue()) as number;
}

/**
 * The benchmarks wait on conditions given as source text, which Playwright evaluates: the app's content
 * security policy would refuse that, so their pages go without it.
 */
export const MEASURED_PAGE = { viewport: { width: 390, height: 844 }, bypassCSP: true } as const;

/** Network conditions as the DevTools protocol's `Network.emulateNetworkConditions` takes them. */
export interface NetworkConditions {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/**
 * A first visit in a fresh context (empty HTTP cache and storage; the consent given, so that the policy
 * dialog's code is not counted), to the first frame that `probe` (a `firstFrameProbe`) marks, in ms from
 * navigation; on `network` where given. Throttling covers what the page's frame and its dedicated workers
 * fetch; a service worker's own requests go unthrottled.
 */
export async function timeFreshVisit(
  browser: Browser,
  url: string,
  probe: string,
  network?: NetworkConditions,
): Promise<number> {
  const context = await browser.newContext(MEASURED_PAGE);
  try {
    const page = await context.newPage();
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.addInitScript(probe);
    await page.addInitScript(CONSENT_GIVEN);
    await page.goto(url);
    return await firstFrameMs(page);
  } finally {
    await context.close();
  }
}

/** A phone-sized page that takes touches, as the tap benchmarks drive it. */
export const PHONE = { ...MEASURED_PAGE, hasTouch: true, isMobile: true } as const;
