import type { Locator, Page } from '@playwright/test';
import {
  databaseIdle,
  expect,
  openLayer,
  openPage,
  presetPreferences,
  pressBack,
  tapStage,
  test,
  watchTapDatabase,
} from './support/fixtures';

test.use({ viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Shanghai' });

/** A moment of a day in the test's time zone. */
const at = (day: string, time: string): Date => new Date(`${day}T${time}:00+08:00`);
const dayNumber = (day: string): number => Number(day.replaceAll('-', ''));

/** A Wednesday: the calendar starts on Monday 13 March 2023 and holds 29 February. */
const TODAY = '2024-03-13';

/** Twelve days in a row over New Year, with 1 to 12 taps. */
const NEW_YEAR_RUN = Array.from({ length: 12 }, (_, i): [string, number] => {
  const date = new Date(Date.UTC(2023, 11, 25 + i));
  return [date.toISOString().slice(0, 10), i + 1];
});

/** A year of taps: [day, taps]. */
const YEAR: readonly [string, number][] = [
  // The day before the calendar's first Monday.
  ['2023-03-12', 7],
  ['2023-06-01', 5],
  ...NEW_YEAR_RUN,
  ['2024-02-28', 2],
  ['2024-02-29', 3],
  ['2024-03-01', 4],
  ['2024-03-11', 100],
  ['2024-03-12', 30_000],
];

/**
 * Stores the days' taps through the app's open database, one a second from 08:00 on, in one statement: the
 * app's triggers count them per day as they do for taps made on the stage.
 */
async function storeTaps(page: Page, days: readonly [string, number][]): Promise<void> {
  await databaseIdle(page);
  const spans = days.map(([day, taps]) => [dayNumber(day), at(day, '08:00').getTime(), taps]);
  await page.evaluate(
    (json) =>
      window.tapDatabase?.run(
        `with recursive
          span(day, start, taps) as (select value->>0, value->>1, value->>2 from json_each(?)),
          made(day, start, taps, n) as (
            select day, start, taps, 0 from span
            union all select day, start, taps, n + 1 from made where n + 1 < taps)
        insert into tap(day, tap_time) select day, start + n * 1000 from made`,
        [json],
      ),
    JSON.stringify(spans),
  );
}

/** The app at 10:00 of TODAY (a clock that stands still), with `days` stored. */
async function openApp(page: Page, days: readonly [string, number][]): Promise<void> {
  await page.clock.setFixedTime(at(TODAY, '10:00'));
  await watchTapDatabase(page);
  await presetPreferences(page);
  await page.goto('/');
  await storeTaps(page, days);
}

/** Opens the history screen; resolves with its year card once the calendar has loaded. */
async function openYear(page: Page): Promise<Locator> {
  await openPage(page, page.getByRole('button', { name: '历史记录' }), '历史记录');
  const card = openLayer(page, '历史记录').getByRole('region', { name: '近一年' });
  await expect(card).toHaveAttribute('data-status', 'data');
  return card;
}

const dayCell = (card: Locator, day: string): Locator => card.locator(`[data-day="${dayNumber(day)}"]`);
const stats = (card: Locator): Locator => card.locator('.year-stat__value');
const picked = (card: Locator): Locator => card.locator('.year-card__picked');

test.describe('the year at a glance', () => {
  test('shades each day by its taps, adds the year up, marks today and follows new taps', async ({
    page,
  }) => {
    await openApp(page, YEAR);
    const card = await openYear(page);

    await expect(stats(card)).toHaveText(['30,192 次', '18 天', '2 天', '12 天']);
    // The first Monday to today, week after week; the day before is not shown.
    await expect(card.locator('[data-day]')).toHaveCount(367);
    await expect(dayCell(card, '2023-03-13')).toHaveCount(1);
    await expect(dayCell(card, '2023-03-12')).toHaveCount(0);

    const shades: [string, string][] = [
      ['2024-03-12', '4'],
      ['2024-01-05', '4'],
      ['2024-01-03', '3'],
      ['2023-06-01', '2'],
      ['2024-02-29', '1'],
      ['2023-12-25', '1'],
      ['2023-07-01', '0'],
      [TODAY, '0'],
    ];
    for (const [day, shade] of shades) await expect(dayCell(card, day)).toHaveAttribute('data-shade', shade);
    // Every step has a colour of its own.
    const colours = await Promise.all(
      ['2023-07-01', '2024-02-29', '2023-06-01', '2024-01-03', '2024-03-12'].map((day) =>
        dayCell(card, day).evaluate((cell) => getComputedStyle(cell).backgroundColor),
      ),
    );
    expect(new Set(colours).size).toBe(5);

    const today = card.locator('[aria-current="date"]');
    await expect(today).toHaveCount(1);
    await expect(today).toHaveAttribute('data-day', dayNumber(TODAY).toString());
    // The strip opens on the newest weeks.
    await expect(today).toBeInViewport();
    await expect(dayCell(card, '2023-03-13')).not.toBeInViewport();

    await expect(picked(card)).toHaveText('点按某天，查看当天次数');
    const taps: [string, string][] = [
      ['2024-02-29', '2024年2月29日 · 3 次'],
      ['2024-03-12', '2024年3月12日 · 30,000 次'],
      ['2023-06-01', '2023年6月1日 · 5 次'],
      ['2023-07-01', '2023年7月1日 · 0 次'],
    ];
    for (const [day, text] of taps) {
      await dayCell(card, day).tap();
      await expect(picked(card)).toHaveText(text);
      await expect(dayCell(card, day)).toHaveAttribute('aria-pressed', 'true');
    }

    await pressBack(page);
    await expect(page.getByRole('heading', { name: '历史记录', exact: true })).toHaveCount(0);
    await tapStage(page, 2);
    const again = await openYear(page);
    await expect(stats(again)).toHaveText(['30,194 次', '19 天', '3 天', '12 天']);
    await dayCell(again, TODAY).tap();
    await expect(picked(again)).toHaveText('2024年3月13日 · 2 次');
  });

  test('an empty year shows every day without taps', async ({ page }) => {
    await openApp(page, []);
    const card = await openYear(page);
    await expect(stats(card)).toHaveText(['0 次', '0 天', '0 天', '0 天']);
    await expect(card.locator('[data-day]')).toHaveCount(367);
    await expect(card.locator('[data-shade="0"]')).toHaveCount(367);
    await expect(card.locator('[aria-current="date"]')).toBeInViewport();
    await expect(openLayer(page, '历史记录').getByText('无一物', { exact: true })).toBeVisible();
  });

  test('a stored count that is no number is left out; without the day counts the card says so until they are back', async ({
    page,
  }) => {
    await openApp(page, [
      ['2024-03-11', 2],
      ['2024-03-12', 3],
    ]);
    await page.evaluate(() =>
      window.tapDatabase?.run("update tap_day_count set taps = 'many' where day = 20240311"),
    );
    const card = await openYear(page);
    await expect(stats(card)).toHaveText(['3 次', '1 天', '1 天', '1 天']);
    await expect(dayCell(card, '2024-03-11')).toHaveAttribute('data-shade', '0');
    await pressBack(page);
    await expect(page.getByRole('heading', { name: '历史记录', exact: true })).toHaveCount(0);

    await page.evaluate(() =>
      window.tapDatabase?.run('alter table tap_day_count rename to tap_day_count_kept'),
    );
    await openPage(page, page.getByRole('button', { name: '历史记录' }), '历史记录');
    const history = openLayer(page, '历史记录');
    const broken = history.getByRole('region', { name: '近一年' });
    await expect(broken.getByRole('status')).toHaveText(/近一年的记录暂时无法显示/);
    // The screen stands: the days below say so too, each in its own place.
    await expect(history.getByRole('alert')).toHaveText(/加载失败/);

    await page.evaluate(() =>
      window.tapDatabase?.run('alter table tap_day_count_kept rename to tap_day_count'),
    );
    await broken.getByRole('button', { name: '重新加载' }).click();
    await expect(stats(broken)).toHaveText(['3 次', '1 天', '1 天', '1 天']);
  });

  test.describe('on a phone 320 wide', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('the card fits the screen, and the strip scrolls to the oldest days, which take taps', async ({
      page,
    }) => {
      await openApp(page, YEAR);
      const card = await openYear(page);
      const box = await card.boundingBox();
      if (!box) throw new Error('no year card');
      expect([box.x >= 0, box.x + box.width <= 320]).toEqual([true, true]);
      for (const piece of ['.year-card__legend', '.year-card__stats', '.year-card__weeks'])
        await expect(card.locator(piece)).toBeInViewport({ ratio: 1 });
      await expect(card.locator('[aria-current="date"]')).toBeInViewport();

      const first = dayCell(card, '2023-03-13');
      await expect(first).not.toBeInViewport();
      await first.tap();
      await expect(first).toBeInViewport();
      await expect(picked(card)).toHaveText('2023年3月13日 · 0 次');
    });
  });
});
