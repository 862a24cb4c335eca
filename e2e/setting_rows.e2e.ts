/*
 * Checks the settings row and its card on a fixture page, apart from the real settings screen.
 * Before each test the rows page is opened and has to come to rest, since the tests compare
 * positions to the pixel. They read boxes for spacing, computed styles for colour and type, and a
 * list of taps kept on the window for behaviour.
 */
import type { Locator } from '@playwright/test';
import { expect, fixtureUrl, test } from './support/fixtures';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return {
    ...found,
    right: found.x + found.width,
    bottom: found.y + found.height,
    midY: found.y + found.height / 2,
  };
}

test.describe('settings rows', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(fixtureUrl('/'));
    await page.getByRole('button', { name: 'open rows' }).click();
    // Waits until the page's left edge is at 0, so that nothing is measured while it is still
    // moving in. A missing box gives undefined, which just keeps the poll going.
    await expect.poll(async () => (await page.getByTestId('rows-page').boundingBox())?.x).toBe(0);
  });

  test('a group is one white card with rounded corners and 10 of space above and below', async ({ page }) => {
    const card = page.locator('.setting-form');
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(card).toHaveCSS('border-radius', '16px');
    const rows = card.locator('.setting-tile');
    await expect(rows).toHaveCount(5);
    const [cardBox, first, last] = await Promise.all([box(card), box(rows.first()), box(rows.last())]);
    expect(first.y - cardBox.y).toBe(10);
    expect(cardBox.bottom - last.bottom).toBe(10);
  });

  test('every row is 56 high, starts its title 32 in and ends 32 (or its own inset) after the trailing', async ({
    page,
  }) => {
    // The pattern for "可点击" is anchored at the start because "不可点击" contains the same characters,
    // and a plain string would match both rows.
    for (const [title, inset] of [
      [/^可点击/, 32],
      ['带说明', 32],
      ['不可点击', 8],
    ] as const) {
      const row = page.locator('.setting-tile', { hasText: title });
      const [rowBox, titleBox, trailingBox] = await Promise.all([
        box(row),
        box(row.locator('.setting-tile__title')),
        box(row.locator('.setting-tile__trailing')),
      ]);
      expect(rowBox.height).toBe(56);
      expect(titleBox.x - rowBox.x).toBe(32);
      expect(Math.round(rowBox.right - trailingBox.right)).toBe(inset);
    }
  });

  test('a subtitle sits 4 under the title; an empty one draws like none', async ({ page }) => {
    const withSubtitle = page.locator('.setting-tile', { hasText: '带说明' });
    const title = withSubtitle.locator('.setting-tile__title');
    const subtitle = withSubtitle.locator('.setting-tile__subtitle');
    await expect(title).toHaveCSS('font-size', '16px');
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(subtitle).toHaveCSS('font-size', '12px');
    const [titleBox, subtitleBox, rowBox] = await Promise.all([box(title), box(subtitle), box(withSubtitle)]);
    expect(Math.round(subtitleBox.y - titleBox.bottom)).toBe(4);
    // Title and subtitle are centred as one block: the middle between the title's top and the
    // subtitle's bottom may be at most 1 px from the row's middle.
    expect(Math.abs((titleBox.y + subtitleBox.bottom) / 2 - rowBox.midY)).toBeLessThanOrEqual(1);

    const empty = page.locator('.setting-tile', { hasText: '空说明' });
    await expect(empty.locator('.setting-tile__subtitle')).toHaveCount(0);
    const [emptyTitle, emptyRow] = await Promise.all([
      box(empty.locator('.setting-tile__title')),
      box(empty),
    ]);
    expect(Math.abs(emptyTitle.midY - emptyRow.midY)).toBeLessThanOrEqual(1);
  });

  test('a long title is cut with an ellipsis on one line and the trailing element keeps its size', async ({
    page,
  }) => {
    const row = page.locator('.setting-tile', { hasText: '很长的标题' });
    const title = row.locator('.setting-tile__title');
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
    expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    const [titleBox, trailingBox, rowBox] = await Promise.all([
      box(title),
      box(page.getByTestId('long-trailing')),
      box(row),
    ]);
    expect(titleBox.height).toBeLessThan(30);
    expect(titleBox.right).toBeLessThanOrEqual(trailingBox.x);
    // A copy placed absolutely in the body is free of the row's flex layout, so it shows the width
    // the element takes by itself. If the long title squeezed the original, the two widths would
    // differ by more than the half pixel allowed for rounding.
    const natural = await page.getByTestId('long-trailing').evaluate((element) => {
      const probe = element.cloneNode(true) as HTMLElement;
      probe.style.position = 'absolute';
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width;
    });
    expect(Math.abs(trailingBox.width - natural)).toBeLessThan(0.5);
    expect(Math.round(rowBox.right - trailingBox.right)).toBe(32);
  });

  test('a row reacts to a tap anywhere on it; one without an action ignores taps but its switch works', async ({
    page,
  }) => {
    const tappable = page.locator('.setting-tile', { hasText: /^可点击/ });
    const tappableBox = await box(tappable);
    await page.mouse.click(tappableBox.x + tappableBox.width / 2, tappableBox.midY);
    expect(await page.evaluate(() => window.fixtureTaps)).toEqual(['tap']);

    const plain = page.locator('.setting-tile', { hasText: '不可点击' });
    const plainBox = await box(plain);
    await page.mouse.click(plainBox.x + plainBox.width / 2, plainBox.midY);
    await expect(plain.locator('.MuiTouchRipple-root')).toHaveCount(0);
    // The list still holds only the tap on the first row, so the tap on this one added nothing.
    expect(await page.evaluate(() => window.fixtureTaps)).toEqual(['tap']);

    const toggle = plain.getByRole('switch');
    await expect(toggle).not.toBeChecked();
    // The row ignoring taps must not disable the control inside it, so the switch itself is tapped
    // last.
    await toggle.click();
    await expect(toggle).toBeChecked();
  });
});
