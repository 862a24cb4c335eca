import type { Plugin } from 'vite';

/** The module through which Vite sends every dynamic `import()` of the built app. */
const HELPER_ID = '\0vite/preload-helper.js';

/**
 * Runs in the page (its source is the helper's): the files a lazily loaded module needs are linked as it is
 * fetched, a module as a module preload and a style sheet as a style sheet, each once, and none the page
 * links already. The module is imported once its style sheets have loaded; one that fails to load fails the
 * import, and is linked anew by the next.
 */
export function makePreload(base: string) {
  // What each file's link is waiting for: a style sheet's load, or nothing.
  const linked = new Map<string, Promise<void> | undefined>();

  const link = (href: string): Promise<void> | undefined => {
    const sheet = href.endsWith('.css');
    for (const present of document.getElementsByTagName('link')) {
      if (present.href === href && (!sheet || present.rel === 'stylesheet')) return undefined;
    }
    const element = document.createElement('link');
    element.rel = sheet ? 'stylesheet' : 'modulepreload';
    element.crossOrigin = '';
    element.href = href;
    document.head.append(element);
    if (!sheet) return undefined;
    return new Promise((resolve, reject) => {
      element.onload = () => resolve();
      element.onerror = () => {
        element.remove();
        linked.delete(href);
        reject(new Error(`Unable to preload CSS for ${href}`));
      };
    });
  };

  return (load: () => Promise<unknown>, deps?: readonly string[]): Promise<unknown> =>
    Promise.all(
      (deps ?? []).map((dep) => {
        const href = new URL(base + dep, document.baseURI).href;
        if (!linked.has(href)) linked.set(href, link(href));
        return linked.get(href);
      }),
    ).then(load);
}

/**
 * Replaces Vite's helper of dynamic imports with a smaller one that does what this app needs of it (the
 * page's own scripts and styles, no CSP nonce, no `vite:preloadError` listener): the helper is part of the
 * entry, which the first frame waits for.
 */
export function smallPreloadHelper(): Plugin {
  let base = '/';
  return {
    name: 'ponkle-preload-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    load(id) {
      if (id !== HELPER_ID) return undefined;
      return {
        code: `export const __vitePreload = (${makePreload.toString()})(${JSON.stringify(base)});`,
        moduleSideEffects: false,
      };
    },
  };
}
