import type { Page } from '@playwright/test';

/**
 * The value of a script run in the page as the browser runs its own events: with no user activation, which
 * page.evaluate and page.waitForFunction give the page.
 */
export async function evaluateWithoutActivation<T>(page: Page, expression: string): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value as T;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
