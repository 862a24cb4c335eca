import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page, type Request } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium_path';
import { isoDay } from '../src/bean/iso_day';
import { calendarStart } from '../src/bean/year_calendar';
import { databaseReleased, FIXTURE_PREFIX, fillFromFixture, openFixture } from './database_scale.bench';
import { type Figure, median } from './figure';
import { issuePairs } from './issued_pairs';
import { CONSENT_GIVEN, COUNTERS_SHOWN, PHONE } from './page_scripts';
import { tapData } from './tap_data';

const DAYS = 366;
const RUNS = 5;
/** The other device's taps of each day of the year. */
const PEER_TAPS = 3;

const count = (n: number) => n.toLocaleString('en-US');

/** The device's record right after it joined a group of two: nothing of its own sent yet. */
const JOINED = JSON.stringify({ devices: 2, sentTap: 0, syncedAt: null, others: [], codeUntil: 0 });

/**
 * Before start-up: the consent, the token pair as an earlier version stored it, the record of a device
 * that has just joined, and a visibility the page sets itself.
 */
const prepare = (token: string) => `${CONSENT_GIVEN}
localStorage.setItem('ponkle.access_token', ${JSON.stringify(`s:${token}`)});
localStorage.setItem('ponkle.pair_group', ${JSON.stringify(`s:${JOINED}`)});
(() => {
  let visible = true;
  Object.defineProperty(document, 'visibilityState', { get: () => (visible ? 'visible' : 'hidden') });
  document.hasFocus = () => visible;
  window.setVisible = (next) => { visible = next; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

declare global {
  interface Window {
    setVisible?: (visible: boolean) => void;
  }
}

// The app comes to the front: resolves with the time from then to the first frame drawn after the year's
// card shows `total`. Given as source text, like the probes.
const SYNC_SHOWN = (total: string) => `new Promise((resolve) => {
  const shown = () => document.querySelector('.year-stat__value')?.textContent === ${JSON.stringify(total)};
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const start = performance.now();
  window.setVisible(false);
  window.setVisible(true);
})`;

// The floor: the same three requests written by hand, one after another, with the same days.
const BY_HAND = (token: string, days: unknown, from: string, to: string) => `(async () => {
  const headers = { Authorization: ${JSON.stringify(token)}, 'Content-Type': 'application/json; charset=utf-8' };
  const start = performance.now();
  await (await fetch('/tokbo/pair', { headers })).json();
  await (await fetch('/tokbo/days', { method: 'POST', headers, body: JSON.stringify({ days: ${JSON.stringify(days)} }) })).json();
  const group = await (await fetch('/tokbo/days?from=${from}&to=${to}', { headers })).json();
  if (group.days.length === 0) throw new Error('no days came back');
  return performance.now() - start;
})()`;

const isSyncRequest = (request: Request): boolean =>
  /^\/tokbo\/(pair|days)$/.test(new URL(request.url()).pathname);

/** Bytes on the wire of the sync's requests, each way, headers and bodies. */
async function wireBytes(requests: readonly Request[]): Promise<{ sent: number; received: number }> {
  let sent = 0;
  let received = 0;
  for (const request of requests) {
    const sizes = await request.sizes();
    sent += sizes.requestHeadersSize + sizes.requestBodySize;
    received += sizes.responseHeadersSize + sizes.responseBodySize;
  }
  return { sent, received };
}

async function post(url: string, token: string, pathname: string, body: unknown): Promise<unknown> {
  const reply = await fetch(new URL(`/tokbo${pathname}`, url), {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${pathname}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** Opens the app, lets its launch sync fail as offline, and opens the history screen on its own counts. */
async function openOffline(
  context: BrowserContext,
  appUrl: string,
  token: string,
  own: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(prepare(token));
  await page.route('**/tokbo/pair', (route) => route.abort('internetdisconnected'));
  const refused = page.waitForEvent('requestfailed', (request) => isSyncRequest(request));
  await page.goto(appUrl);
  await page.waitForFunction(COUNTERS_SHOWN);
  await refused;
  await page.unrouteAll();
  await page.locator('.bottom-row button').click();
  await page.locator(`.year-stat__value:text-is("${own}")`).waitFor();
  return page;
}

/**
 * A device with `taps` taps over a year of 366 days, just joined to a group of two, comes to the front: the
 * time until its history screen's year card shows the group's total (all 366 days sent in one piece, the
 * year's sums read back), against the same three requests made by hand from the page; and the bytes of the
 * sync on the wire each way, against the hand-made requests' bytes.
 */
export async function pairSyncAtScale(appUrl: string, dataDir: string, taps: number): Promise<Figure[]> {
  const data = tapData(new Date(), DAYS, taps);
  const from = calendarStart(data.today);
  const [device, peer] = (await issuePairs({ DATA_DIR: dataDir }, 2)).take(2);
  const code = (await post(appUrl, device.access_token, '/pair/code', {})) as { code: string };
  await post(appUrl, peer.access_token, '/pair/join', { code: code.code });
  const peerDays = data.spans.map(([day]) => [isoDay(day), PEER_TAPS]);
  for (let start = 0; start < peerDays.length; start += 400)
    await post(appUrl, peer.access_token, '/days', { days: peerDays.slice(start, start + 400) });
  const shownDays = data.spans.filter(([day]) => day >= from);
  const own = shownDays.reduce((sum, [, , n]) => sum + n, 0);
  const total = `${count(own + shownDays.length * PEER_TAPS)} 次`;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  try {
    const fixtureUrl = new URL(`${FIXTURE_PREFIX}bench.html`, appUrl).href;
    const filler = await openFixture(context, fixtureUrl);
    await fillFromFixture(filler, data, taps);
    await filler.close();
    await databaseReleased(await openFixture(context, fixtureUrl));
    for (const page of context.pages()) await page.close();

    const synced: number[] = [];
    const byHand: number[] = [];
    let bytes = { sent: 0, received: 0 };
    let handBytes = { sent: 0, received: 0 };
    const sentDays = data.spans.map(([day, , n]) => [isoDay(day), n]);
    for (let run = 0; run < RUNS; run++) {
      const page = await openOffline(context, appUrl, device.access_token, `${count(own)} 次`);
      const requests: Request[] = [];
      page.on('requestfinished', (request) => {
        if (isSyncRequest(request)) requests.push(request);
      });
      synced.push((await page.evaluate(SYNC_SHOWN(total))) as number);
      bytes = await wireBytes(requests);
      requests.length = 0;
      byHand.push(
        (await page.evaluate(
          BY_HAND(device.access_token, sentDays, isoDay(from), isoDay(data.today)),
        )) as number,
      );
      handBytes = await wireBytes(requests);
      await page.close();
    }
    const stored = `${count(taps)} taps`;
    return [
      {
        name: `a year's sync (${DAYS} days sent) to the group's counts on screen, ${stored} (median of ${RUNS})`,
        value: median(synced),
        reference: { name: 'the same requests by hand', value: median(byHand) },
        unit: 'ms',
      },
      {
        name: `bytes sent by a year's sync, ${stored}`,
        value: bytes.sent,
        reference: { name: 'the same requests by hand', value: handBytes.sent },
        unit: 'B',
      },
      {
        name: `bytes received by a year's sync, ${stored}`,
        value: bytes.received,
        reference: { name: 'the same requests by hand', value: handBytes.received },
        unit: 'B',
      },
    ];
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
