import type { Page } from '@playwright/test';
import { expect, holdDatabaseOpen, test } from './support/fixtures';

test.use({ viewport: { width: 360, height: 640 } });

interface PressRecord {
  frames: unknown[];
  timing: EffectTiming;
}

declare global {
  interface Window {
    pressed?: PressRecord[];
  }
}

const counters = (page: Page) => page.locator('.bottom-counters');
const risingTexts = (page: Page) => page.locator('.float-text:not(.float-text--sizer)');

async function openHome(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((entries) => {
    localStorage.setItem('ponkle.confirm_policy', 'b:true');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`ponkle.${key}`, value);
  }, stored);
  await page.goto('/');
  await expect(counters(page)).toHaveText('总共: 0|今日: 0');
}

test.describe('the main screen', () => {
  test('shows the white instrument at 200 × 200 in the middle of the black stage', async ({ page }) => {
    await openHome(page);
    const instrument = page.locator('.tokbo');
    await expect(instrument.locator('[data-style]')).toHaveAttribute('data-style', 'white');
    const box = await instrument.boundingBox();
    expect(box).toMatchObject({ width: 200, height: 200, x: 80 });
    await expect(page.locator('.tokbo-page')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('a touch-down anywhere on the stage taps; the app bar and the counters do not', async ({ page }) => {
    await openHome(page);
    const bottom = await page.locator('.bottom-text').first().boundingBox();
    if (!bottom) throw new Error('no bottom row');
    const places: [string, number, number][] = [
      ['far left', 2, 320],
      ['far right', 357, 320],
      ['just above the bottom row', 180, bottom.y - 3],
      ['between the counters', bottom.x + bottom.width + 4, bottom.y + bottom.height / 2],
    ];
    for (const [index, [, x, y]] of places.entries()) {
      await page.touchscreen.tap(x, y);
      await expect(counters(page)).toHaveText(`总共: ${index + 1}|今日: ${index + 1}`);
    }
    await page.locator('.bottom-text').first().dispatchEvent('pointerdown', { pointerType: 'touch' });
    await page.touchscreen.tap(180, 20);
    await page.touchscreen.tap(180, 320);
    await expect(counters(page)).toHaveText('总共: 5|今日: 5');
  });

  test('every tap presses the instrument to 90 % and back in 200 ms, and lets one text rise and fade in 1 s', async ({
    page,
  }) => {
    // The press is over in 200 ms, before a busy machine may get to look: its animation is noted as it starts.
    await page.addInitScript(() => {
      const animate = Element.prototype.animate;
      window.pressed = [];
      Element.prototype.animate = function (keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        const effect = animation.effect;
        if (this.classList.contains('tokbo') && effect instanceof KeyframeEffect) {
          window.pressed?.push({
            frames: effect.getKeyframes().map((frame) => frame.transform),
            timing: effect.getTiming(),
          });
        }
        return animation;
      };
    });
    await openHome(page);
    await page.touchscreen.tap(180, 400);
    const record = await (await page.waitForFunction(() => window.pressed?.[0])).jsonValue();
    const { duration, iterations, direction, easing } = record?.timing ?? {};
    const press = { frames: record?.frames, duration, iterations, direction, easing };
    expect(press).toEqual({
      frames: ['scale(1)', 'scale(0.9)'],
      duration: 100,
      iterations: 2,
      direction: 'alternate',
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    });

    await expect(risingTexts(page)).toHaveCount(1);
    await expect(risingTexts(page)).toHaveText('功德+1');
    const rise = await risingTexts(page).evaluate((element) => {
      const effect = element.getAnimations()[0]?.effect as KeyframeEffect | undefined;
      return {
        frames: effect?.getKeyframes().map(({ opacity, transform }) => [opacity, transform]),
        duration: effect?.getTiming().duration,
        easing: effect?.getTiming().easing,
      };
    });
    expect(rise).toEqual({
      frames: [
        ['1', 'translateY(0px)'],
        ['0', 'translateY(-150%)'],
      ],
      duration: 1000,
      easing: 'cubic-bezier(0.42, 0, 1, 1)',
    });
    await expect(risingTexts(page).first()).toHaveCSS('opacity', '0');
    for (let i = 0; i < 17; i++) await page.touchscreen.tap(180, 400);
    await expect(risingTexts(page)).toHaveCount(15);
  });

  test('the counters read "-" until the database answers', async ({ page }) => {
    const openDatabase = await holdDatabaseOpen(page);
    await page.addInitScript(() => localStorage.setItem('ponkle.confirm_policy', 'b:true'));
    await page.goto('/');
    await expect(counters(page)).toHaveText('总共: -|今日: -');
    await openDatabase();
    await expect(counters(page)).toHaveText('总共: 0|今日: 0');
  });
});

test.describe('the styles', () => {
  for (const name of ['white', 'orange', 'red', 'amber', 'blue', 'colorful', 'wooden']) {
    test(`draws "${name}"`, async ({ page }, testInfo) => {
      await openHome(page, { tokbo_style_name: `s:${name}` });
      const instrument = page.locator('.tokbo');
      await expect(instrument.locator('[data-style]')).toHaveAttribute('data-style', name);
      // Drawn: an image that has loaded, or a canvas with the tinted picture in it.
      await expect
        .poll(() =>
          instrument.evaluate((element) => {
            const picture = element.querySelector('img, canvas');
            if (picture instanceof HTMLImageElement) return picture.complete && picture.naturalWidth > 0;
            return picture instanceof HTMLCanvasElement && picture.width > 0;
          }),
        )
        .toBe(true);
      await testInfo.attach(`style-${name}.png`, {
        body: await instrument.screenshot(),
        contentType: 'image/png',
      });
    });
  }

  /**
   * The hue of the drawn pixel nearest a corner: its colour scaled so that its brightest channel is 255.
   * The untinted picture is grey, so this is the hue of the tint at that place.
   */
  async function hueNear(page: Page, corner: 'top-right' | 'bottom-left' | 'centre'): Promise<number[]> {
    return page.locator('.tokbo canvas').evaluate((canvas: HTMLCanvasElement, where) => {
      const { width, height } = canvas;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const data = context.getImageData(0, 0, width, height).data;
      const [tx, ty] =
        where === 'top-right' ? [width, 0] : where === 'bottom-left' ? [0, height] : [width / 2, height / 2];
      let best = -1;
      let bestDistance = Number.POSITIVE_INFINITY;
      for (let i = 0; i < data.length; i += 4) {
        const brightest = Math.max(data[i] as number, data[i + 1] as number, data[i + 2] as number);
        if ((data[i + 3] as number) < 255 || brightest < 60) continue;
        const distance = Math.hypot(((i / 4) % width) - tx, Math.floor(i / 4 / width) - ty);
        if (distance < bestDistance) [best, bestDistance] = [i, distance];
      }
      const rgb = [data[best] as number, data[best + 1] as number, data[best + 2] as number];
      const brightest = Math.max(...rgb);
      return rgb.map((value) => Math.round((value / brightest) * 255));
    }, corner);
  }

  const distance = (a: number[], b: number[]) => Math.hypot(...a.map((value, i) => value - (b[i] as number)));

  const START = [0x8b, 0xec, 0xff];
  const END = [0xfc, 0xcd, 0x6e];
  const ORANGE = [0xff, 0x98, 0x00];
  for (const [name, checks] of [
    [
      'orange',
      [
        ['top-right', ORANGE],
        ['centre', ORANGE],
        ['bottom-left', ORANGE],
      ],
    ],
    [
      'colorful',
      [
        ['top-right', START],
        ['bottom-left', END],
      ],
    ],
  ] as const) {
    test(`"${name}" has the colours of its tint where they belong`, async ({ page }) => {
      await openHome(page, { tokbo_style_name: `s:${name}` });
      await expect
        .poll(() => page.locator('.tokbo canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width))
        .toBeGreaterThan(0);
      for (const [corner, colour] of checks) {
        const hue = await hueNear(page, corner);
        expect(distance(hue, colour), `${corner}: ${hue}`).toBeLessThan(60);
        // Nearer its own colour than to any other end of the palettes.
        for (const other of [START, END, ORANGE].filter((candidate) => candidate !== colour)) {
          expect(distance(hue, colour), `${corner}: ${hue}`).toBeLessThan(distance(hue, other));
        }
      }
    });
  }
});

test.describe('fireworks', () => {
  test('a style that asks for them shows at most ten, in the upper half', async ({ page }) => {
    await openHome(page, { tokbo_style_name: 's:lotus', tokbo_style_effect: 's:fireworks' });
    for (let i = 0; i < 11; i++) await page.touchscreen.tap(180, 400);
    await expect(counters(page)).toHaveText('总共: 11|今日: 11');
    const effects = page.locator('.effect');
    await expect(effects).toHaveCount(10);
    const corners = await effects.evaluateAll((elements) =>
      elements.map((element) => ({
        x: (element as HTMLElement).offsetLeft,
        y: (element as HTMLElement).offsetTop,
      })),
    );
    for (const box of corners) {
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(box.x).toBeLessThanOrEqual(308);
      expect(box.y).toBeGreaterThanOrEqual(48);
      expect(box.y).toBeLessThanOrEqual(319);
    }
    // Each burst shows its four frames and is gone 800 ms after it started.
    await expect(page.locator('.effect img')).toHaveCount(0);
  });

  test('choosing a built-in style clears those on screen at once, and the next taps show none', async ({
    page,
  }) => {
    await openHome(page, { tokbo_style_name: 's:lotus', tokbo_style_effect: 's:fireworks' });
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(180, 400);
    await expect(page.locator('.effect')).toHaveCount(3);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.setting-tile').filter({ hasText: '木鱼风格' }).click();
    await page
      .getByRole('dialog', { name: '木鱼风格' })
      .getByRole('button', { name: '红色', exact: true })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.effect')).toHaveCount(0);
    await page.touchscreen.tap(180, 400);
    await expect(counters(page)).toHaveText('总共: 4|今日: 4');
    await expect(page.locator('.effect')).toHaveCount(0);
  });

  test('a built-in style shows none', async ({ page }) => {
    await openHome(page);
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(180, 400);
    await expect(counters(page)).toHaveText('总共: 3|今日: 3');
    await expect(page.locator('.effect')).toHaveCount(0);
  });
});
