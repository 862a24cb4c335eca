/*
 * Plays browser events to a fixture page and checks which life-cycle states it reports for each
 * one. An init script replaces visibility and focus before the page loads, and a helper then
 * changes them, sends the event and returns the states logged meanwhile.
 */
import { expect, fixtureUrl, test } from './support/fixtures';

// Headless Chromium never hides or blurs a page, so the page's own visibility and focus are taken over
// here and its events sent as the browser would send them.
test('the page life cycle is told as the phone tells it', async ({ page }) => {
  await page.addInitScript(() => {
    // The getters and window.shown share this one object, so a later change through the window is
    // what the page reads.
    const shown = { visible: true, focused: true };
    Object.defineProperty(document, 'visibilityState', { get: () => (shown.visible ? 'visible' : 'hidden') });
    document.hasFocus = () => shown.focused;
    (window as Window & { shown?: typeof shown }).shown = shown;
  });
  await page.goto(fixtureUrl('/'));

  const steps = async (change: string): Promise<string[]> =>
    page.evaluate((what) => {
      const shown = (window as Window & { shown?: { visible: boolean; focused: boolean } }).shown;
      if (!shown) throw new Error('no page state');
      // Emptied in place, so that code holding the same array goes on writing to it.
      window.fixtureLifecycle.length = 0;
      if (what === 'hide' || what === 'show') {
        shown.visible = what === 'show';
        document.dispatchEvent(new Event('visibilitychange'));
      } else if (what === 'blur' || what === 'focus') {
        shown.focused = what === 'focus';
        window.dispatchEvent(new Event(what));
      } else if (what === 'freeze' || what === 'resume') {
        document.dispatchEvent(new Event(what));
      } else {
        window.dispatchEvent(new Event(what));
      }
      return [...window.fixtureLifecycle];
    }, change);

  // The order matters: each step starts from the state the one before it left, and every pair ends
  // back at resumed.
  expect(await steps('blur')).toEqual(['inactive']);
  expect(await steps('focus')).toEqual(['resumed']);
  expect(await steps('hide')).toEqual(['inactive', 'hidden', 'paused']);
  expect(await steps('show')).toEqual(['hidden', 'inactive', 'resumed']);
  expect(await steps('freeze')).toEqual(['inactive', 'hidden', 'paused']);
  expect(await steps('resume')).toEqual(['hidden', 'inactive', 'resumed']);
  expect(await steps('pagehide')).toEqual(['inactive', 'hidden', 'paused', 'detached']);
});
