import { describe, expect, it } from 'vitest';
import { assetUrl } from './app_assets';

describe('assetUrl', () => {
  it.each([
    ['assets/images/tokbo1.webp', '/assets/images/tokbo1.webp'],
    ['assets/images/tokbo2.webp', '/assets/images/tokbo2.webp'],
    ['assets/images/wechat_pay.png', '/assets/images/wechat_pay.png'],
    ['assets/images/ali_pay.png', '/assets/images/ali_pay.png'],
    ['https://example.org/assets/images/tokbo1.webp', undefined],
    ['//example.org/x.webp', undefined],
    ['assets/images/../../index.html', undefined],
    ['/assets/images/tokbo1.webp', undefined],
    ['assets/images/missing.webp', undefined],
    ['', undefined],
  ])('%s → %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
