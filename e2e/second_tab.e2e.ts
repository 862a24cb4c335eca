import type { Page } from '@playwright/test';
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
