import type { Page } from '@playwright/test';
import { expect, openLayer, pressBack, test } from './support/fixtures';

test.use({ viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Shanghai' });

declare global {
  interface Window {
    failHistory?: boolean;
  }
}

const counters = (page: Page) => page.locator('.bottom-counters');
const historyLink = (page: Page) => page.getByRole('button', { name: '历史记录' });
const cards = (page: Page) => page.locator('.history-card');
const list = (page: Page) => page.locator('.history-list');
const yearCard = (page: Page) => page.getByRole('region', { name: '近一年' });

/** The space of the list below the year's card (once it has loaded), where a lone text stands in the middle. */
async function belowYear(page: Page) {
  await expect(yearCard(page)).toHaveAttribute('data-status', 'data');
  const [area, year] = await Promise.all([list(page).boundingBox(), yearCard(page).boundingBox()]);
  if (!area || !year) throw new Error('no list');
  const top = year.y + year.height;
  return { x: area.x, y: top, width: area.width, height: area.y + area.height - top };
}

/** A moment of the day in the test's time zone. */
const at = (day: string, time: string): Date => new Date(`${day}T${time}:00+08:00`);

/** Opens the app with its clock set to the first moment; the clock runs on from there. */
async function openHome(page: Page, start: Date): Promise<void> {
  await page.clock.install({ time: start });
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
  await expect(counters(page)).toContainText('总共: ');
  await expect(counters(page)).not.toContainText('-');
}

/** Moves the clock to the moment and taps the stage there; resolves with the new total once it shows. */
async function tapAt(page: Page, moment: Date, times: number): Promise<number> {
  await page.clock.setSystemTime(moment);
  const total = Number(/总共: (\d+)/.exec((await counters(page).textContent()) ?? '')?.[1]) + times;
  for (let i = 0; i < times; i++) await page.touchscreen.tap(180, 400);
  await expect(counters(page)).toContainText(`总共: ${total}|`);
  return total;
}

/** Opens the history by a touch; waits until it has slid in, so that what is measured stands still. */
async function openHistory(page: Page): Promise<void> {
  await historyLink(page).tap();
  await expect.poll(async () => (await openLayer(page, '历史记录').boundingBox())?.x).toBe(0);
}

type Day = readonly [day: string, count: string, runs: readonly (readonly [span: string, count: string])[]];

async function expectDays(page: Page, days: readonly Day[]): Promise<void> {
  await expect(cards(page).locator('.history-card__day')).toHaveText(days.map(([day]) => day));
  for (const [index, [, count, runs]] of days.entries()) {
    const card = cards(page).nth(index);
    await expect(card.locator('.history-card__count')).toHaveText(count);
    await expect(card.locator('.history-run__time')).toHaveText(runs.map(([span]) => span));
    await expect(card.locator('.history-run__count')).toHaveText(runs.map(([, runCount]) => runCount));
  }
}

/** Fails the history's reads (the counters and the taps use other calls) while `window.failHistory` is set. */
async function failingHistoryReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__PONKLE_TEST_SEAM__ = {
      wrap: {
        databases: (real) => ({
          ...real,
          open: async (...args) => {
            const db = await real.open(...args);
            return {
              run: (sql, values) => db.run(sql, values),
              value: (sql, values) => db.value(sql, values),
              rows: (sql, values) =>
                window.failHistory ? Promise.reject(new Error('disk')) : db.rows(sql, values),
            };
          },
        }),
      },
    };
  });
}

/** One tap on each of the days from 1 March 2024 on. */
async function tapOnDays(page: Page, count: number): Promise<void> {
  for (let date = 1; date <= count; date++)
    await tapAt(page, at(`2024-03-${String(date).padStart(2, '0')}`, '10:00'), 1);
}

test.describe('the history', () => {
  test('lists the days newest first with their runs, and starts from the newest day each time it opens', async ({
    page,
  }) => {
    await openHome(page, at('2024-03-14', '09:07'));
    const seeds: [Date, number][] = [
      [at('2024-03-14', '09:07'), 2],
      [at('2024-03-14', '09:08'), 1],
      [at('2024-03-14', '21:30'), 2],
      [at('2024-03-15', '00:00'), 1],
      [at('2024-03-15', '23:59'), 4],
      [at('2024-11-05', '12:00'), 1],
    ];
    let total = 0;
    for (const [moment, times] of seeds) total = await tapAt(page, moment, times);

    await openHistory(page);
    await expectDays(page, [
      ['11月5日', '1 次', [['12:00 - 12:00', '1 次']]],
      [
        '3月15日',
        '5 次',
        [
          ['00:00 - 00:00', '1 次'],
          ['23:59 - 23:59', '4 次'],
        ],
      ],
      [
        '3月14日',
        '5 次',
        [
          ['09:07 - 09:08', '3 次'],
          ['21:30 - 21:30', '2 次'],
        ],
      ],
    ]);
    const card = cards(page).first();
    await expect(card).toHaveCSS('border-radius', '12px');
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(card.locator('.history-card__day')).toHaveCSS('font-size', '18px');
    await expect(card.locator('.history-unit').first()).toHaveCSS('font-size', '12px');

    await pressBack(page);
    await expect(historyLink(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // Opening the history was no tap.
    await expect(counters(page)).toContainText(`总共: ${total}|`);

    total = await tapAt(page, at('2024-11-06', '08:15'), 2);
    await openHistory(page);
    await expect(cards(page).locator('.history-card__day')).toHaveText([
      '11月6日',
      '11月5日',
      '3月15日',
      '3月14日',
    ]);
    await expect(cards(page).first().locator('.history-card__count')).toHaveText('2 次');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(counters(page)).toContainText(`总共: ${total}|`);
  });

  test('a fresh install has nothing to show', async ({ page }) => {
    await openHome(page, at('2024-03-14', '09:07'));
    await openHistory(page);
    const empty = page.getByText('无一物', { exact: true });
    await expect(empty).toBeVisible();
    await expect(empty).toHaveCSS('font-size', '14px');
    const area = await belowYear(page);
    const text = await empty.boundingBox();
    if (!text) throw new Error('no text');
    expect(Math.abs(area.y + area.height / 2 - (text.y + text.height / 2))).toBeLessThan(2);
    expect(Math.abs(area.x + area.width / 2 - (text.x + text.width / 2))).toBeLessThan(2);
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('the eleventh day comes with the next page, once the list is scrolled to its end; a failed page can be asked again', async ({
    page,
  }) => {
    await failingHistoryReads(page);
    await openHome(page, at('2024-03-01', '10:00'));
    await tapOnDays(page, 11);

    await openHistory(page);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.history-card__day')).toHaveText('3月11日');
    await expect(cards(page).last().locator('.history-card__day')).toHaveText('3月2日');
    await expect(list(page).getByRole('progressbar')).toHaveCount(1);

    await page.evaluate(() => (window.failHistory = true));
    await list(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const failure = list(page).getByRole('alert');
    await expect(failure).toHaveText(/加载失败/);
    await expect(cards(page)).toHaveCount(10);

    await page.evaluate(() => (window.failHistory = false));
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(cards(page)).toHaveCount(11);
    await expect(cards(page).last().locator('.history-card__day')).toHaveText('3月1日');
    await expect(list(page).getByRole('alert')).toHaveCount(0);
    // A short page is the last: nothing more to wait for.
    await expect(list(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('a failed first page shows the failure in the middle, and trying again loads it', async ({ page }) => {
    await failingHistoryReads(page);
    await openHome(page, at('2024-03-14', '09:07'));
    await tapAt(page, at('2024-03-14', '09:07'), 3);
    await page.evaluate(() => (window.failHistory = true));

    await openHistory(page);
    const failure = list(page).getByRole('alert');
    await expect(failure).toHaveText(/加载失败/);
    const area = await belowYear(page);
    const box = await failure.boundingBox();
    if (!box) throw new Error('no failure');
    expect(Math.abs(area.y + area.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);

    await page.evaluate(() => (window.failHistory = false));
    await failure.getByRole('button', { name: '重试' }).click();
    await expectDays(page, [['3月14日', '3 次', [['09:07 - 09:07', '3 次']]]]);
    await expect(list(page).getByRole('alert')).toHaveCount(0);
  });
});
