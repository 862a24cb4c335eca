import type { Locator, Page } from '@playwright/test';
import { expect, tapStage, test } from './support/fixtures';
import { recordOutcome } from './support/reliability';

const counters = (page: Page) => page.locator('.bottom-counters');
const elsewhere = (page: Page) => page.getByRole('alertdialog', { name: '木鱼已在另一个页面打开' });

async function openHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
  await page.goto('/');
}

test('a second page takes the taps over; the first says so, and what it still taps is not lost', async ({
  context,
}) => {
  const first = await context.newPage();
  await openHome(first);
  await expect(counters(first)).toHaveText('总共: 0|今日: 0');
  await tapStage(first, 3);

  const second = await context.newPage();
  await openHome(second);
  await expect(elsewhere(first)).toBeVisible();
  await expect(counters(second)).toHaveText('总共: 3|今日: 3');

  // A tap that still comes in the first page (as auto mode would make) goes to the second.
  await first.getByRole('main', { name: '敲木鱼' }).dispatchEvent('pointerdown', { pointerType: 'touch' });
  await expect(counters(first)).toHaveText('总共: 4|今日: 4');

  // Taking the app back here makes the other page the one that says so.
  await first.getByRole('button', { name: '在此页面继续' }).click();
  await expect(counters(first)).toHaveText('总共: 4|今日: 4');
  await expect(elsewhere(second)).toBeVisible();
  recordOutcome(
    'a second tab of the app',
    'the newer page takes the database over and the older one says "木鱼已在另一个页面打开"; a tap still made there reaches the newer one; "在此页面继续" takes it back with all 4 taps',
  );
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on the screen`);
  return box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Five rows of three points spread over the box, as a person's taps fall on the fish. */
const across = (box: Box) =>
  [0.1, 0.3, 0.5, 0.7, 0.9].flatMap((down) =>
    [0.2, 0.5, 0.8].map((along) => [box.x + box.width * along, box.y + box.height * down] as const),
  );

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`on a ${viewport.width} × ${viewport.height} screen`, () => {
    test.use({ viewport });

    test('touches on the fish under the notice neither tap nor take the app back; its button stands clear of the fish', async ({
      context,
    }) => {
      const first = await context.newPage();
      await openHome(first);
      await expect(counters(first)).toHaveText('总共: 0|今日: 0');
      const second = await context.newPage();
      await openHome(second);
      await expect(elsewhere(first)).toBeVisible();
      await expect(counters(second)).toHaveText('总共: 0|今日: 0');

      await first.bringToFront();
      const fish = await boxOf(first.locator('.tokbo'));

      // The page's own launch, gone if a touch pressed "在此页面继续" and the page started again.
      await first.evaluate(() => document.documentElement.setAttribute('data-launch', 'before the touches'));
      for (const [x, y] of across(fish)) await first.touchscreen.tap(x, y);
      // A tap that still comes in the first page reaches the second after any that came before it.
      await first
        .getByRole('main', { name: '敲木鱼' })
        .dispatchEvent('pointerdown', { pointerType: 'touch' });
      await expect(counters(second)).toHaveText('总共: 1|今日: 1');
      await expect(elsewhere(first)).toBeVisible();
      await expect(first.locator('html')).toHaveAttribute('data-launch', 'before the touches');
      await expect(elsewhere(second)).toHaveCount(0);
      const button = await boxOf(first.getByRole('button', { name: '在此页面继续' }));
      expect(overlap(button, fish), JSON.stringify({ button, fish })).toBe(false);
    });
  });
}
