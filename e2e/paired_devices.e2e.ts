import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, tapStage, test } from './support/fixtures';
import {
  closeToHome,
  type Device,
  enterCode,
  openDevice,
  openMore,
  openYearCard,
  pairDevices,
  showCode,
  switchAway,
  syncNow,
  yearDay,
  yearStat,
} from './support/paired_devices';
import { backHome } from './support/screens';

// Two or three devices of one person, each a browser profile with its own token pair, against the app's
// reference server: their taps of each day add up under "所有设备", and each keeps its own.

const DAY_MS = 24 * 60 * 60 * 1000;

const devices: Device[] = [];
test.afterEach(async () => {
  await Promise.all(devices.splice(0).map((device) => device.profile.close()));
});

async function open(count: number, prepare?: (index: number, page: Page) => Promise<void>) {
  for (let i = 0; i < count; i++) devices.push(await openDevice(prepare && ((page) => prepare(i, page))));
  return devices.map((device) => device.page);
}

/** The card's square of today (by the device's clock). */
const today = (card: Locator): Locator => card.locator('[aria-current="date"]');

/** The card's choice of whose taps it counts. */
const choose = (card: Locator, name: '本机' | '所有设备') => card.getByRole('button', { name, exact: true });

/** What axe finds on the page as it is, colour contrast aside (the app's own colours fall below it in places). */
async function axeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target.join(' ')) }));
}

/** Today's taps and the year's total on the card, as the card says them. */
async function expectYear(card: Locator, taps: number): Promise<void> {
  await expect(today(card)).toHaveAttribute('aria-label', new RegExp(` · ${taps} 次$`));
  await expect(yearStat(card, '总次数')).toHaveText(`${taps} 次`);
}

test.describe('paired devices', () => {
  test.describe.configure({ timeout: 90_000 });

  test('add up their taps under 所有设备, and each counts its own under 本机 and in its counters', async () => {
    const [a, b] = await open(2);
    await pairDevices(a, b);
    await tapStage(a, 5);
    await tapStage(b, 3);
    await syncNow(a);
    await syncNow(b);
    await syncNow(a);
    for (const [page, own] of [
      [a, 5],
      [b, 3],
    ] as const) {
      await expect(page.locator('.bottom-counters')).toHaveText(`总共: ${own}|今日: ${own}`);
      const card = await openYearCard(page);
      await expect(choose(card, '所有设备')).toHaveAttribute('aria-pressed', 'true');
      await expect(card.getByText(/^所有设备的次数更新于 \d+年\d+月\d+日 \d\d:\d\d$/)).toBeVisible();
      await expectYear(card, 8);
      await expect(yearStat(card, '敲击天数')).toHaveText('1 天');
      expect(await axeViolations(page)).toEqual([]);
      await choose(card, '本机').click();
      await expectYear(card, own);
      await expect(page.locator('.bottom-counters')).toHaveText(`总共: ${own}|今日: ${own}`);
    }
  });

  test('taps made offline reach the other device after their next sync, and a day sent twice counts once', async () => {
    const [a, b] = await open(2);
    await pairDevices(a, b);
    await b.context().setOffline(true);
    await tapStage(b, 10);
    // Its sync finds no network and waits.
    const failed = b.waitForEvent(
      'requestfailed',
      (request) => new URL(request.url()).pathname === '/tokbo/pair',
    );
    await switchAway(b);
    await failed;
    await b.context().setOffline(false);
    // The day's first sending is dropped on the way; the second reaches the back end and its answer is lost
    // on the way back. Each time the device sends the day again at its next sync.
    let dropped = 0;
    await b.route('**/tokbo/days', async (route) => {
      if (route.request().method() !== 'POST' || dropped >= 2) return route.continue();
      dropped++;
      if (dropped === 2) await route.fetch();
      await route.abort('connectionreset');
    });
    for (const attempt of [1, 2]) {
      await switchAway(b);
      await expect.poll(() => dropped).toBe(attempt);
    }
    await syncNow(b);
    await syncNow(a);
    const card = await openYearCard(a);
    await expectYear(card, 10);
    await choose(card, '本机').click();
    await expectYear(card, 0);
  });

  test("a device's clock a day back leaves the other device's days where they are", async () => {
    const [a, b] = await open(2, async (index, page) => {
      if (index === 1) await page.clock.setFixedTime(new Date(Date.now() - DAY_MS));
    });
    await pairDevices(a, b);
    await tapStage(a, 5);
    await tapStage(b, 3);
    await syncNow(b);
    await syncNow(a);
    const card = await openYearCard(a);
    await expect(today(card)).toHaveAttribute('aria-label', / · 5 次$/);
    const day = String(await today(card).getAttribute('data-day'));
    const before = new Date(Date.UTC(+day.slice(0, 4), +day.slice(4, 6) - 1, +day.slice(6)) - DAY_MS);
    const yesterday = yearDay(card, Number(before.toISOString().slice(0, 10).replaceAll('-', '')));
    await expect(yesterday).toHaveAttribute('aria-label', / · 3 次$/);
    await expect(yearStat(card, '总次数')).toHaveText('8 次');
    await expect(yearStat(card, '敲击天数')).toHaveText('2 天');
  });

  test('a wrong code and a used one are refused and change nothing; a device that leaves takes its days', async () => {
    const [a, b, c] = await open(3);
    const { code, dialog: shown } = await showCode(a);
    expect(await axeViolations(a)).toEqual([]);
    // One character off.
    const wrong = `${code.slice(0, -1)}${code.endsWith('0') ? '1' : '0'}`;
    const refused = await enterCode(b, wrong);
    await expect(refused.getByText('关联码无效或已过期')).toBeVisible();
    await expect(shown.getByLabel('关联码', { exact: true })).toHaveText(code);
    await closeToHome(b, refused);
    await closeToHome(a, shown);
    await pairDevices(a, b);
    const { code: second, dialog: again } = await showCode(a);
    await closeToHome(a, again);
    const entered = await enterCode(c, second);
    await expect(entered.getByRole('status')).toHaveText('已关联，共 3 台设备');
    await closeToHome(c, entered);
    // The first code was used by b, for good.
    const used = await enterCode(c, code);
    await expect(used.getByText('关联码无效或已过期')).toBeVisible();
    await closeToHome(c, used);

    await tapStage(a, 5);
    await tapStage(b, 3);
    await tapStage(c, 2);
    for (const page of [c, b, a]) await syncNow(page);
    await expectYear(await openYearCard(a), 10);
    await backHome(a);

    const more = await openMore(c);
    await more.locator('.setting-tile').filter({ hasText: '退出关联' }).click();
    const leave = c.getByRole('dialog', { name: '退出关联' });
    await leave.getByRole('button', { name: '退出' }).click();
    await expect(leave).toBeHidden();
    await expect(more.locator('.setting-tile').filter({ hasText: '退出关联' })).toBeHidden();
    await backHome(c);
    await syncNow(a);
    await expectYear(await openYearCard(a), 8);
    // Out of the group, c counts its own alone and offers no choice.
    const alone = await openYearCard(c);
    await expectYear(alone, 2);
    await expect(choose(alone, '所有设备')).toHaveCount(0);
  });
});
