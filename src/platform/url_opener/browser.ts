import type { UrlOpener } from './types';

// A new page, so the app (and an open dialog) stays where it was underneath. With `noopener` the browser
// hands back no window, so only a throw tells of a failure.
export const browserUrlOpener = {
  open(url: string): Promise<boolean> {
    try {
      window.open(url, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies UrlOpener;
