// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { makePreload } from './preload_helper';

const linksOf = () =>
  [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${new URL(link.href).pathname}`);
const sheet = (path: string) =>
  [...document.head.querySelectorAll('link')].find((link) => link.href.endsWith(path)) as HTMLLinkElement;

describe("the helper of the build's dynamic imports", () => {
  // The test page loads no file (happy-dom logs so for every style sheet linked): the tests tell each sheet's
  // load or failure themselves.
  afterEach(() => {
    document.head.replaceChildren();
  });

  it('links each file once, none the page links already, and imports once the style sheets have loaded', async () => {
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/main.js">';
    const preload = makePreload('/');
    let imported = 0;
    const first = preload(async () => ++imported, ['assets/main.js', 'assets/shared.js', 'assets/page.css']);
    const second = preload(async () => ++imported, ['assets/shared.js', 'assets/page.css']);
    expect(linksOf()).toEqual([
      'modulepreload /assets/main.js',
      'modulepreload /assets/shared.js',
      'stylesheet /assets/page.css',
    ]);
    // Every promise callback that could run without the sheet's load has run by the next task.
    await new Promise((resolve) => setTimeout(resolve));
    expect(imported).toBe(0);
    sheet('/assets/page.css').dispatchEvent(new Event('load'));
    expect(await Promise.all([first, second])).toEqual([1, 2]);
  });

  it('fails the import when a style sheet does not load, and links it anew for the next', async () => {
    const preload = makePreload('/');
    const failed = preload(async () => 'module', ['assets/page.css']);
    sheet('/assets/page.css').dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('/assets/page.css');
    expect(linksOf()).toEqual([]);
    const again = preload(async () => 'module', ['assets/page.css']);
    expect(linksOf()).toEqual(['stylesheet /assets/page.css']);
    sheet('/assets/page.css').dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe('module');
  });
});
