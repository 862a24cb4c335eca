import type { HtmlTagDescriptor, Plugin } from 'vite';

/** A built file that the page should fetch with itself, found by its hashed name. */
export interface Preload {
  /** Matches the file's name in the build's output, such as `assets/sqlite3-1OfyVWLO.wasm`. */
  file: RegExp;
  /**
   * `modulepreload` for a module script (a module worker's among them), `fetch` for a file that a script
   * fetches with `fetch()` in CORS mode with same-origin credentials (the default `fetch` of a page or a
   * worker): the HTTP cache then answers the script's own request with the preloaded response.
   */
  as: 'modulepreload' | 'fetch';
  /** `low` unless said: the styles, the font and the picture that the first frame draws go first. */
  priority?: 'low' | 'high';
}

function linkTo(href: string, { as, priority = 'low' }: Preload): HtmlTagDescriptor {
  const attrs: Record<string, string | boolean> =
    as === 'modulepreload'
      ? { rel: 'modulepreload', href, crossorigin: true, fetchpriority: priority }
      : { rel: 'preload', href, as: 'fetch', crossorigin: true, fetchpriority: priority };
  return { tag: 'link', attrs, injectTo: 'head' };
}

/**
 * Adds `<link>` tags to the built page that start the given files with the page's first requests, instead
 * of when the script that needs them has loaded and asked. A preload that matches no file, or more than one,
 * fails the build: a renamed file must not lose its preload unnoticed.
 */
export function preloadFiles(preloads: readonly Preload[]): Plugin {
  let base = '/';
  return {
    name: 'ponkle-preload-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return preloads.map((preload) => {
          const found = files.filter((name) => preload.file.test(name));
          if (found.length !== 1)
            throw new Error(`preload ${preload.file}: ${found.length} built files match, not one`);
          return linkTo(`${base}${found[0]}`, preload);
        });
      },
    },
  };
}
