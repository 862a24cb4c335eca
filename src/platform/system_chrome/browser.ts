import type { OverlayStyle, SystemChrome } from './types';

// The class of the root under which index.css gives the toast its light edge.
const DARK_SCREEN = 'dark-screen';

// An installed app tints the status bar with the page's theme colour, a browser its toolbar. Writes only:
// nothing here reads the page's layout or style.
export const browserSystemChrome = {
  setOverlayStyle({ color, dark }: OverlayStyle): void {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    document.documentElement.classList.toggle(DARK_SCREEN, dark);
  },
} satisfies SystemChrome;
