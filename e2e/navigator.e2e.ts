/*
 * Checks in a browser how pages slide over a home screen, what state outlives a closed page, and
 * how closing one keeps the history in step. The tests open the rows page from the fixture's home
 * and close it by system back or by its own button. They then look at the status text, which must
 * appear only when back is pressed on the home screen itself.
 */
import type { Page } from '@playwright/test';
import { expect, fixtureUrl, pressBack, test } from './support/fixtures';

/**
 * Reads the first animation on the route layer around the rows page. A layer without one gives
 * undefined fields instead of an error, and a finished animation may no longer be listed, so the
 * timing has to be read while the slide is under way.
 */
async function slideOf(page: Page) {
  return page.getByTestId('rows-page').evaluate((element) => {
    const layer = element.closest('.route-page') as HTMLElement;
    const animation = layer.getAnimations()[0];
    const timing = animation?.effect?.getTiming();
    const frames = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes();
    return {
      duration: timing?.duration,
      easing: timing?.easing,
      from: frames?.[0]?.transform,
      to: frames?.at(-1)?.transform,
      direction: timing?.direction,
    };
  });
}

test.describe('navigator', () => {
  test('a pushed page slides in from the right and back out; the page below keeps its state', async ({
    page,
  }) => {
    await page.goto(fixtureUrl('/'));
    await page.getByRole('button', { name: 'home count 0' }).click();
    await page.getByRole('button', { name: 'home count 1' }).click();
    await page.getByRole('button', { name: 'open rows' }).click();

    const rows = page.getByTestId('rows-page');
    await expect(rows).toBeVisible();
    expect(await slideOf(page)).toEqual({
      duration: 300,
      easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      from: 'translateX(100%)',
      to: 'translateX(0px)',
      direction: 'normal',
    });
    await expect.poll(async () => (await rows.boundingBox())?.x).toBe(0);

    // The system back pops the page, not the home screen's exit hint.
    await pressBack(page);
    // The exit is either caught running in reverse or already over; a read that fails because the
    // page has left counts as gone.
    await expect
      .poll(() =>
        slideOf(page)
          .then((slide) => slide.direction)
          .catch(() => 'gone'),
      )
      .toMatch(/reverse|gone/);
    await expect(rows).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    // Two taps took the counter from 0 to 2, so a home screen built anew would show 0 here.
    await expect(page.getByRole('button', { name: 'home count 2' })).toBeVisible();

    // Only now, on the home screen, does back show the hint.
    await pressBack(page);
    await expect(page.getByRole('status')).toHaveText('再次点击退出APP');
  });

  test('a page closed by its own button gives back its history entry', async ({ page }) => {
    await page.goto(fixtureUrl('/'));
    await page.getByRole('button', { name: 'open rows' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('rows-page')).toHaveCount(0);
    // The second round shows the history is still in step: one back closes the reopened page and
    // does not run on to the exit hint.
    await page.getByRole('button', { name: 'open rows' }).click();
    await expect(page.getByTestId('rows-page')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('rows-page')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test('a holder that only a page watches starts afresh when the page is opened again', async ({ page }) => {
  await page.goto(fixtureUrl('/'));
  await page.getByRole('button', { name: 'open rows' }).click();
  const toggle = page.getByRole('switch');
  await toggle.click();
  await expect(toggle).toBeChecked();
  await pressBack(page);
  await expect(page.getByTestId('rows-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'open rows' }).click();
  await expect(page.getByRole('switch')).not.toBeChecked();
});
