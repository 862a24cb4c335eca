import { describe, expect, it } from 'vitest';
import { planBrowserPackages } from './browser_packages';

describe('planBrowserPackages', () => {
  it.each<[string, { chromium: boolean; cjkFont: boolean }, string[]]>([
    ['both', { chromium: false, cjkFont: false }, ['chromium', 'fonts-noto-cjk']],
    ['Chromium only', { chromium: false, cjkFont: true }, ['chromium']],
    ['the font only', { chromium: true, cjkFont: false }, ['fonts-noto-cjk']],
  ])('as root installs what is missing: %s', (_, found, packages) => {
    expect(planBrowserPackages({ ...found, canInstall: true })).toEqual({ kind: 'install', packages });
  });

  it('installs nothing when both are there, root or not', () => {
    for (const canInstall of [true, false]) {
      expect(planBrowserPackages({ chromium: true, cjkFont: true, canInstall })).toEqual({ kind: 'ready' });
    }
  });

  it.each<[string, { chromium: boolean; cjkFont: boolean }, string]>([
    [
      'both',
      { chromium: false, cjkFont: false },
      'Chromium not found, the Chinese font Noto Sans CJK SC not found. Install them (Debian: sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium.',
    ],
    [
      'the font only',
      { chromium: true, cjkFont: false },
      'the Chinese font Noto Sans CJK SC not found. Install it (Debian: sudo apt-get install fonts-noto-cjk).',
    ],
  ])('without root says how to install what is missing: %s', (_, found, message) => {
    expect(planBrowserPackages({ ...found, canInstall: false })).toEqual({ kind: 'explain', message });
  });
});
