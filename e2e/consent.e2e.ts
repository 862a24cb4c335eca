/*
 * Follows the consent dialog through each answer a user can give, and through giving none. The
 * tests look at the dialog, at where the browser ends up and at the stored preferences, where
 * confirm_policy appears only after agreement. Since the preferences are compared whole in two of
 * the tests, a further key written at start would fail them. The last test takes local storage
 * away and expects the app to start all the same.
 */
import { expect, nextFrames, pressBack, storedPreferences, test } from './support/fixtures';

const TITLE = '用户协议及隐私政策';

test.describe('consent at first start', () => {
  test('shows over the black stage and only its buttons close it', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: TITLE });
    await expect(dialog).toBeVisible();
    // The modal hides the stage from the accessibility tree, not from the eye.
    await expect(page.locator('.tokbo-page')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(dialog).toContainText('您点击同意即代表您已阅读并同意：《用户协议》和《隐私政策》');

    // A tap outside, Escape, and a back press (after that tap, so the browser lets the page hold it).
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await pressBack(page);
    await pressBack(page);
    // Gives a dialog that was about to close the time to do so; without the wait, the check that
    // it is still visible could pass too early.
    await nextFrames(page);
    await expect(dialog).toBeVisible();
    // Neither back press may have left the app's page.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('"同意并继续" closes it for good', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect
      .poll(() => storedPreferences(page))
      .toEqual({ 'app-in-count': 'i:2', confirm_policy: 'b:true' });

    // Two launches, each with a few frames' wait after the stage is visible, so a dialog that
    // comes late is still noticed.
    for (let launch = 0; launch < 2; launch++) {
      await page.reload();
      await expect(page.getByRole('main', { name: '敲木鱼' })).toBeVisible();
      await nextFrames(page);
      await expect(page.locator('.route-dialog')).toHaveCount(0);
    }
  });

  test.describe('"不同意" leaves the app and the next load asks again', () => {
    for (const [where, before, after] of [
      ['with no page before it', undefined, 'about:blank'],
      ['back to the page before it', '/privacy/index.html', '/privacy/index.html'],
    ] as const) {
      test(where, async ({ page, baseURL }) => {
        // Loading another page first gives the history an entry to go back to. Without it, only
        // the browser's initial blank page lies behind the app.
        if (before) await page.goto(before);
        await page.goto('/');
        await page.getByRole('button', { name: '不同意' }).click();
        await expect(page).toHaveURL(after === 'about:blank' ? after : `${baseURL}${after}`);

        await page.goto('/');
        await expect(page.getByRole('dialog', { name: TITLE })).toBeVisible();
        // Refusing is not recorded as an answer, which is why the dialog is there again.
        expect(await storedPreferences(page)).not.toHaveProperty('confirm_policy');
      });
    }
  });

  for (const [link, path, title] of [
    ['《用户协议》', '/terms/index.html', '用户协议'],
    ['《隐私政策》', '/privacy/index.html', '隐私政策'],
  ] as const) {
    test(`${link} opens its page in a new page and leaves the dialog open`, async ({ page, context }) => {
      await page.goto('/');
      // Listening starts before the click and is awaited after it; otherwise the new page could
      // open before anyone waits for it.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: link }).click();
      const policy = await opened;
      await policy.waitForLoadState();
      expect(new URL(policy.url()).pathname).toBe(path);
      await expect(policy).toHaveTitle(title);
      await expect(page.getByRole('dialog', { name: TITLE })).toBeVisible();
    });
  }

  test('writes no setting before the user acts but the launch counter', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: TITLE })).toBeVisible();
    // Compared as a whole, so any other key in the store fails the test.
    await expect.poll(() => storedPreferences(page)).toEqual({ 'app-in-count': 'i:2' });
  });
});

test('with local storage refused the app still starts, asks, and keeps the answer for the launch', async ({
  page,
}) => {
  // Each access to window.localStorage now throws, even a mere look at the property, so the app
  // has to catch the error at the access itself and not only around reads and writes.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('refused', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  // The answer cannot be looked up in the store here, so the closed dialog and the visible stage
  // stand as proof that it was taken.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('main.stage')).toBeVisible();
});
