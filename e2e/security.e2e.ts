/*
 * Loads the app, checks the policy header it is served with, then tries an inline script and a
 * foreign picture from inside the page.
 */
import { expect, test } from './support/fixtures';

test.describe('the content security policy', () => {
  test.use({ expectedViolations: ['script-src-elem', 'img-src'] });

  test('is sent with the app and keeps out inline scripts and pictures of other hosts', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await expect(page.getByLabel('敲木鱼')).toBeVisible();

    const ran = await page.evaluate(async () => {
      const reported = new Promise<void>((resolve) => {
        let count = 0;
        // The listener is added before either attempt, so no report is missed. It waits for two
        // reports, one per attempt; if one never came, the promise would stay pending and the test
        // would time out.
        document.addEventListener('securitypolicyviolation', () => {
          if (++count === 2) resolve();
        });
      });
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      const picture = document.createElement('img');
      picture.src = 'https://pictures.example.invalid/x.png';
      document.body.append(picture);
      await reported;
      return (window as Window & { injectedRan?: boolean }).injectedRan ?? false;
    });
    expect(ran).toBe(false);
  });
});
