/*
 * Runs the app in a browser beside a recording native side and checks what the app sends there,
 * stores and shows about the floating instrument. openHome puts the native side and the stored
 * preferences in place before the page loads; hiding and showing the page then makes the app call
 * show and hide, which nativeMethods, shows and fileDigest read back. Messages the other way, such
 * as a granted permission or a tap, go through sendToApp. Stored preferences are strings whose
 * prefix gives the type, as in 'b:true', 'i:30', 'd:10.5' or 's:colorful'. The last group works
 * the position page with real touch input on a fixed screen size, since its expected numbers
 * depend on it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { sendWithoutEnd } from '../test/support/endless_body';
import {
  appUrl,
  expect,
  presetPreferences,
  pressBack,
  storedPreferences,
  storedTapCount,
  test,
  watchTapDatabase,
} from './support/fixtures';
import {
  fileDigest,
  folderNames,
  grantPermission,
  installFloatingSide,
  nativeMethods,
  presses,
  sendToApp,
  setPageVisible,
  shows,
} from './support/floating_side';
import { startHostileProxy } from './support/hostile_proxy';

/**
 * The expected path is the same for a built-in and a remote style, so the path alone can't tell
 * which picture was written; the tests compare the digest of the file too.
 */
const PICTURE = '/documents/tokbo.webp';
/**
 * Resolved from this module's folder, so the tests find the images from any working directory.
 */
const builtInImages = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images');
const remoteImages = path.resolve(import.meta.dirname, '..', 'server', 'media', 'styles');
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const digestOf = (folder: string, name: string) => sha256(fs.readFileSync(path.join(folder, name)));

/** The main screen with the recording native side, the consent given and the values stored. */
async function openHome(page: Page, stored: Record<string, string> = {}, address = '/'): Promise<void> {
  // Both must come before the navigation: the app has to find the native side and the stored
  // values when it starts.
  await installFloatingSide(page);
  await presetPreferences(page, stored);
  await page.goto(address);
  // The app's own stage, not the start-up picture of it that the page shows first.
  await expect(page.getByRole('main', { name: '敲木鱼' })).toBeVisible();
}

/** The pushed page of that title while it is open. */
function layer(page: Page, title: string): Locator {
  // A page that is being closed stays in the document while it slides out, so it is excluded here;
  // otherwise a closed page would still count as open.
  return page
    .locator('.route-page:not(.route-page--leaving)')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

async function slidIn(locator: Locator): Promise<void> {
  // While the element has no box the value is undefined and the poll goes on. It ends at x = 0,
  // when the page has reached the left edge and its rows stand still for a click.
  await expect.poll(async () => (await locator.boundingBox())?.x).toBe(0);
}

/**
 * The exact match matters: '桌面木鱼' is also part of the title '长按关闭桌面木鱼' and of its subtitle, which
 * would otherwise select that row as well.
 */
const row = (page: Page, title: string) =>
  page.locator('.setting-tile').filter({ has: page.getByText(title, { exact: true }) });
const rowValue = (page: Page, title: string) => row(page, title).locator('.arrow-trailing__value');
const toggle = (page: Page, name: string) => page.getByRole('switch', { name });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await slidIn(layer(page, '设置'));
}

async function openFloatingPage(page: Page): Promise<void> {
  await openSettings(page);
  await row(page, '桌面木鱼').click();
  await slidIn(layer(page, '桌面木鱼'));
}

async function backTo(page: Page, title: string): Promise<void> {
  // The pages underneath keep their own back buttons in the document; the last one belongs to the
  // page on top.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(layer(page, title)).toBeVisible();
  // Waits until the slide out is over, so that the next click doesn't land on a page that is still
  // leaving.
  await expect(page.locator('.route-page--leaving')).toHaveCount(0);
}

test.describe('switching the floating instrument on', () => {
  test('asks for the permission and stays off until the native side reports it granted', async ({ page }) => {
    await openHome(page);
    await openSettings(page);
    await expect(rowValue(page, '桌面木鱼')).toHaveText('关闭');
    await row(page, '桌面木鱼').click();
    await slidIn(layer(page, '桌面木鱼'));

    // The click alone must not switch anything on. The exact list of calls shows that the
    // permission is checked first, then requested, and that no show goes out meanwhile.
    await toggle(page, '显示于手机桌面').click();
    await expect
      .poll(() => nativeMethods(page))
      .toEqual(['checkOverlayPermission', 'requestOverlayPermission']);
    await expect(toggle(page, '显示于手机桌面')).not.toBeChecked();
    // The key must be absent, not merely false: nothing is stored before the permission is there.
    expect(await storedPreferences(page)).not.toHaveProperty('float-enable');

    // The native side has to hold the permission before the message reports it. The null reply
    // means that the app took the message; a message it refuses rejects instead, as the tap test
    // below shows.
    await grantPermission(page);
    await expect(sendToApp(page, 'overlayPermission', true)).resolves.toBeNull();
    await expect(toggle(page, '显示于手机桌面')).toBeChecked();
    await expect.poll(async () => (await storedPreferences(page))['float-enable']).toBe('b:true');
    await backTo(page, '设置');
    await expect(rowValue(page, '桌面木鱼')).toHaveText('开启');

    // "仅当次显示": on for this launch only.
    await row(page, '桌面木鱼').click();
    await slidIn(layer(page, '桌面木鱼'));
    await toggle(page, '仅当次显示').click();
    await expect.poll(async () => (await storedPreferences(page))['float-once']).toBe('b:true');
    await backTo(page, '设置');
    await expect(rowValue(page, '桌面木鱼')).toHaveText('开启（仅本次）');

    // The reload stands for the next launch, where "仅当次显示" takes effect.
    await page.reload();
    await openSettings(page);
    await expect(rowValue(page, '桌面木鱼')).toHaveText('关闭');
    // The screen says off although both keys are still true: the launch derives its state from the
    // pair and leaves the stored values alone.
    expect(await storedPreferences(page)).toMatchObject({ 'float-enable': 'b:true', 'float-once': 'b:true' });
  });
});

test.describe('in the background', () => {
  test('shows the floating instrument with the stored settings and the built-in picture, hidden on return', async ({
    page,
  }) => {
    // Each value comes back in the show below without its type prefix: 'd:10.5' as 10.5, 'i:30' as
    // 30, 'b:false' as false. Width and height differ, as do the two positions, so a mix-up would
    // be noticed.
    await openHome(page, {
      'float-enable': 'b:true',
      'float-duration': 'i:30',
      'float-quickClose': 'b:false',
      'float-positionX': 'd:10.5',
      'float-positionY': 'd:20',
      'float-sizeWidth': 'd:80',
      'float-sizeHeight': 'd:90',
      tokbo_style_name: 's:colorful',
    });
    await setPageVisible(page, false);
    // Each step of the lifecycle hides; how many steps a change takes is the browser's affair (a late focus
    // event adds one on a busy machine), so the test follows the last call and counts the shows.
    await expect.poll(async () => (await nativeMethods(page)).at(-1)).toBe('show');
    // Comparing the whole list checks two things at once: there was exactly one show, and it
    // carried these fields and no others.
    expect(await shows(page)).toEqual([
      {
        imagePath: PICTURE,
        colors: [0xff8becff, 0xfff3acff, 0xfffccd6e],
        positionX: 10.5,
        positionY: 20,
        width: 80,
        height: 90,
        quickClose: false,
        duration: 30,
      },
    ]);
    // The file has the bytes of the built-in asset unchanged; the three colours travel in the call
    // and are not painted into the picture.
    expect(await fileDigest(page, PICTURE)).toBe(digestOf(builtInImages, 'tokbo1.webp'));

    await setPageVisible(page, true);
    await expect.poll(async () => (await nativeMethods(page)).at(-1)).toBe('hide');
    // Coming back adds hides but no second show.
    expect((await nativeMethods(page)).filter((method) => method === 'show')).toHaveLength(1);
  });

  test('sends nothing but hides while switched off', async ({ page }) => {
    await openHome(page);
    await setPageVisible(page, false);
    await expect.poll(async () => (await nativeMethods(page)).length).toBeGreaterThanOrEqual(2);
    // The count while hidden is the baseline: only when the list has grown past it has the return
    // sent calls of its own, so the check below covers both directions.
    const hidden = (await nativeMethods(page)).length;
    await setPageVisible(page, true);
    await expect.poll(async () => (await nativeMethods(page)).length).toBeGreaterThan(hidden);
    // A set drops the repeats, so the number of hides doesn't matter, while a single call of
    // another kind would fail.
    expect(new Set(await nativeMethods(page))).toEqual(new Set(['hide']));
    // A null digest means there is no file: while switched off, the app doesn't even write the
    // picture.
    expect(await fileDigest(page, PICTURE)).toBeNull();
  });

  test("takes a remote style's picture from the image cache without a request, and downloads it when gone", async ({
    page,
    baseURL,
  }) => {
    // The absolute address serves three times: as the stored style's picture, as the key in the
    // image cache and as the request to look for.
    const url = new URL('/tokbo/media/styles/jade.webp', baseURL).href;
    await openHome(page, {
      'float-enable': 'b:true',
      tokbo_style_name: 's:jade_fireworks',
      tokbo_style_uri: `s:${url}`,
      tokbo_style_dimension: 'i:200',
      tokbo_style_effect: 's:fireworks',
    });
    // The main screen has shown the picture, so the cache holds it; the test puts bytes of its own there.
    await expect(page.locator('.tokbo img.vantle-image--loaded')).toBeVisible();
    // These bytes differ from the server's file, so the digest of the written picture tells its
    // source: this digest means the cache, that of jade.webp a download.
    const cached = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4]);
    // The bytes go into the page as a plain list and become bytes again there. Storing under the
    // same address replaces the entry the main screen made.
    await page.evaluate(
      async ({ url, bytes }) => {
        const cache = await caches.open('ponkle-images');
        await cache.put(url, new Response(new Uint8Array(bytes)));
      },
      { url, bytes: [...cached] },
    );
    // Listening starts only after the main screen has loaded the picture, so its own request isn't
    // counted.
    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.url() === url) requested.push(request.url());
    });

    await setPageVisible(page, false);
    await expect.poll(async () => (await shows(page)).length).toBe(1);
    expect((await shows(page))[0]).toMatchObject({ imagePath: PICTURE, colors: [] });
    expect(await fileDigest(page, PICTURE)).toBe(sha256(cached));
    expect(requested).toEqual([]);
    // The page has to come to the front first; without that, hiding it below would be no change
    // and would bring no second show.
    await setPageVisible(page, true);

    // With the entry gone, the cache can no longer supply the picture and the next show has to
    // fetch it.
    await page.evaluate(async (url) => (await caches.open('ponkle-images')).delete(url), url);
    await setPageVisible(page, false);
    await expect.poll(async () => (await shows(page)).length).toBe(2);
    expect(await fileDigest(page, PICTURE)).toBe(digestOf(remoteImages, 'jade.webp'));
    // One address in the list means one download for the second show and still none for the first.
    expect(requested).toEqual([url]);
  });

  /** A reply to the picture in its place, over the proxy's real socket; says how many bytes it sent. */
  type Hostile = (response: ServerResponse) => () => number;
  // The reply is complete at once, so the number sent is fixed. It is counted in bytes, not
  // characters: '请先登录' has 4 characters but takes 12 bytes in UTF-8.
  const answered =
    (type: string, body: string): Hostile =>
    (response) => {
      response.writeHead(200, { 'Content-Type': type });
      response.end(body);
      return () => Buffer.byteLength(body);
    };

  test.describe('with a remote picture answered by a hostile proxy', () => {
    // The cases differ in what gives them away: the first never ends, the second has the wrong
    // content type, the third has the right type but a body that can't be decoded. The "satisfies"
    // at the end also gives the inline function the type of its parameter.
    for (const [answer, hostile] of [
      [
        'an endless picture',
        (response) => {
          response.writeHead(200, { 'Content-Type': 'image/webp' });
          return sendWithoutEnd(response);
        },
      ],
      ['a captive portal page', answered('text/html; charset=utf-8', '<html><body>请先登录</body></html>')],
      ['bytes no browser can draw, said to be a picture', answered('image/webp', 'RIFF....WEBPVP8 damaged')],
    ] satisfies [string, Hostile][]) {
      test(`${answer}: the download ends at the limit or is refused, nothing is written, and the app goes on`, async ({
        page,
      }) => {
        const downloads: { sent: () => number; closed: boolean }[] = [];
        const proxy = await startHostileProxy(appUrl(), (request, response) => {
          // Everything but the picture passes through to the app's server, so the page itself
          // loads as usual.
          if (!request.url?.endsWith('/jade.webp')) return 'pass';
          const download = { sent: hostile(response), closed: false };
          // Node emits "close" both when a reply is finished and when the connection is cut early.
          // The flag therefore works for the two short answers as well as for the endless one,
          // which closes only if the app gives up.
          response.on('close', () => {
            download.closed = true;
          });
          downloads.push(download);
          return 'answered';
        });
        try {
          const errors: string[] = [];
          // Registered before the page loads, so the single error expected at the end also rules
          // out uncaught errors during the launch.
          page.on('pageerror', (error) => errors.push(error.message));
          await openHome(
            page,
            {
              'float-enable': 'b:true',
              tokbo_style_name: 's:jade_fireworks',
              tokbo_style_uri: `s:${new URL('tokbo/media/styles/jade.webp', proxy.url).href}`,
              tokbo_style_dimension: 'i:200',
              tokbo_style_effect: 's:fireworks',
            },
            proxy.url,
          );
          // The main screen's picture cache was answered first, and kept nothing.
          await expect(page.locator('.tokbo .vantle-image--failed')).toBeVisible();
          // One entry so far, that of the main screen. The entry at index 1 below is the download
          // made for the show.
          await expect.poll(() => downloads.map((download) => download.closed)).toEqual([true]);

          await setPageVisible(page, false);
          // A second download proves that the first left nothing in the cache to use. An endless
          // answer without a limit would stay open and fail here already; the byte check below has
          // room for about 10 MB plus 60 MB of buffers under its 128 MB.
          await expect.poll(() => downloads.map((download) => download.closed)).toEqual([true, true]);
          // The app closed it at the build's limit of 10 MB: what the proxy could send on top of that went
          // into the buffers of the loopback socket and the browser's network service (up to some 60 MB here).
          expect(downloads[1]?.sent()).toBeLessThan(128 * 1024 * 1024);
          // The show ends with its failure, which no one catches.
          await expect.poll(() => errors.length).toBe(1);
          expect(await shows(page)).toEqual([]);
          // Not only is there no finished picture, no partly written file is left in the folder
          // either.
          expect(await folderNames(page, '/documents')).toEqual([]);

          await setPageVisible(page, true);
          // After the failed show a tap on the main screen still counts, so the uncaught error has
          // not stopped the app.
          await page.touchscreen.tap(195, 497);
          await expect(page.locator('.bottom-counters')).toHaveText('总共: 1|今日: 1');
        } finally {
          // In "finally", so that the proxy's server is closed even when an expectation above
          // fails.
          await proxy.close();
        }
      });
    }
  });

  test('counts and stores the taps of the floating instrument without pressing the instrument', async ({
    page,
  }) => {
    // Has to be in place before the app starts and opens its database.
    await watchTapDatabase(page);
    await openHome(page);
    await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
    await setPageVisible(page, false);
    for (let i = 0; i < 3; i++)
      await expect(sendToApp(page, 'tap', { time: Date.now() })).resolves.toBeNull();
    // A time that isn't a number is refused with an error and must not count: the counters below
    // say 3, not 4.
    await expect(sendToApp(page, 'tap', { time: 'now' })).rejects.toThrow(/PlatformException/);
    await expect(page.locator('.bottom-counters')).toHaveText('总共: 3|今日: 3');
    // The screen, the database and the instrument are checked separately: three taps shown, three
    // stored, and no press of the instrument on the main screen.
    expect(await storedTapCount(page)).toBe(3);
    expect(await presses(page)).toBe(0);

    // Back in front, a tap presses the instrument again.
    await setPageVisible(page, true);
    await page.touchscreen.tap(180, 420);
    await expect(page.locator('.bottom-counters')).toHaveText('总共: 4|今日: 4');
    // One press against four counted taps: only the tap on the screen itself moves the instrument.
    expect(await presses(page)).toBe(1);
  });
});

test.describe('the floating-window page', () => {
  test('holds three groups of rows on its own light grey, the switches showing what is stored', async ({
    page,
  }) => {
    // Only one of the three switches has a stored value here; the other two have no key and must
    // read as off.
    await openHome(page, { 'float-quickClose': 'b:false', 'float-duration': 'i:45' });
    await openFloatingPage(page);
    const groups = layer(page, '桌面木鱼').locator('.setting-form');
    // Collects the page as groups, rows and texts. A row without a subtitle gives a list of one,
    // as the last row does, so a missing, added or moved row or text changes the result.
    expect(
      await groups.evaluateAll((all) =>
        all.map((group) =>
          [...group.querySelectorAll('.setting-tile')].map((tile) =>
            [...tile.querySelectorAll('.setting-tile__title, .setting-tile__subtitle')].map(
              (t) => t.textContent,
            ),
          ),
        ),
      ),
    ).toEqual([
      [
        ['显示于手机桌面', '需授权 悬浮窗/显示在其他应用上层'],
        ['持续时间', '桌面木鱼显示持续时间'],
        ['仅当次显示', '下次启动不会显示在桌面'],
      ],
      [['长按关闭桌面木鱼', '长按桌面木鱼可关闭']],
      [['木鱼位置和大小调整']],
    ]);
    await expect(layer(page, '桌面木鱼').locator('.setting-scaffold')).toHaveCSS(
      'background-color',
      'rgb(247, 247, 247)',
    );
    await expect(rowValue(page, '持续时间')).toHaveText('45分钟');
    await expect(toggle(page, '显示于手机桌面')).not.toBeChecked();
    await expect(toggle(page, '仅当次显示')).not.toBeChecked();
    await expect(toggle(page, '长按关闭桌面木鱼')).not.toBeChecked();
    await toggle(page, '长按关闭桌面木鱼').click();
    await expect(toggle(page, '长按关闭桌面木鱼')).toBeChecked();
    await expect.poll(async () => (await storedPreferences(page))['float-quickClose']).toBe('b:true');
  });

  test('the duration dialog follows the thumb in its title and stores the value when the drag ends', async ({
    page,
  }) => {
    await openHome(page);
    await openFloatingPage(page);
    // With no stored duration the row reads '持续' instead of a number of minutes.
    await expect(rowValue(page, '持续时间')).toHaveText('持续');
    await row(page, '持续时间').click();
    const dialog = page.getByRole('dialog', { name: '持续时间' });
    await expect(dialog).toHaveCSS('border-radius', '16px');
    const title = dialog.locator('.MuiDialogTitle-root');
    // The title holds the name and the current value side by side, and their texts join without a
    // space.
    await expect(title).toHaveText('持续时间持续');
    const slider = dialog.getByRole('slider', { name: '持续时间' });
    await expect(slider).toHaveAttribute('aria-valuemax', '120');

    const track = await dialog.locator('.MuiSlider-root').boundingBox();
    if (!track) throw new Error('no slider');
    const y = track.y + track.height / 2;
    // The press starts just inside the left end and the drag goes to the middle. On a scale ending
    // at 120 that is near 60; the test only asks for more than 40 and reads the exact value from
    // the slider for the checks that follow.
    await page.mouse.move(track.x + 1, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width / 2, y, { steps: 5 });
    const dragged = Number(await slider.getAttribute('aria-valuenow'));
    expect(dragged).toBeGreaterThan(40);
    await expect(title).toHaveText(`持续时间${dragged}分钟`);
    await expect(dialog.locator('.MuiSlider-valueLabelLabel')).toHaveText(String(dragged));
    // While the button is down only the dialog follows: the row behind it and the storage keep the
    // old state until the release.
    await expect(rowValue(page, '持续时间')).toHaveText('持续');
    expect(await storedPreferences(page)).not.toHaveProperty('float-duration');
    await page.mouse.up();
    await expect.poll(async () => (await storedPreferences(page))['float-duration']).toBe(`i:${dragged}`);
    await expect(rowValue(page, '持续时间')).toHaveText(`${dragged}分钟`);

    // The keyboard has no drag to end, so a key press has to store its value by itself; End jumps
    // to the maximum of 120.
    await slider.focus();
    await page.keyboard.press('End');
    await expect(title).toHaveText('持续时间120分钟');
    await expect.poll(async () => (await storedPreferences(page))['float-duration']).toBe('i:120');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rowValue(page, '持续时间')).toHaveText('120分钟');
    await pressBack(page);
    await expect(layer(page, '桌面木鱼')).toHaveCount(0);
  });
});

test.describe('the position page on a 360 × 640 screen', () => {
  // The numbers below rest on this size: half the width, 180, is the largest preview, and
  // blockGaps measures from a height of 640.
  test.use({ viewport: { width: 360, height: 640 } });

  type Point = readonly [number, number];

  /** Fingers from `from` to `to` in even steps through Chromium's touch input, then lifted. */
  async function fingers(page: Page, from: readonly Point[], to: readonly Point[]): Promise<void> {
    // Playwright's touchscreen can only tap; moving one or several fingers needs the browser's own
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    // Each finger goes in a straight line: from [20, 20] to [80, 300], half the way is [50, 160].
    // A finger without a target stays where it is, and its fixed id lets the browser follow it
    // from event to event.
    const at = (share: number) =>
      from.map(([x, y], index) => {
        const [toX, toY] = to[index] ?? [x, y];
        return { x: x + (toX - x) * share, y: y + (toY - y) * share, id: index + 1 };
      });
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
      }
      // The last move has already put the fingers exactly on their targets. A touchEnd carries no
      // points, which lifts all of them.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      // A failure to detach is swallowed so that it can't replace the error that ended the
      // gesture.
      await cdp.detach().catch(() => undefined);
    }
  }

  const preview = (page: Page) => page.locator('.float-position__preview');
  const block = (page: Page) => page.locator('.float-position__block');
  const positionButton = (page: Page, name: string) =>
    page.locator('.float-position').getByRole('button', { name, exact: true });
  // In the order x, y, width, height; a key that was never written comes out as undefined.
  const stored = async (page: Page) => {
    const all = await storedPreferences(page);
    return ['float-positionX', 'float-positionY', 'float-sizeWidth', 'float-sizeHeight'].map(
      (key) => all[key],
    );
  };
  async function rounded(locator: Locator) {
    // Without a box the result is null, which lets a poll go on waiting. Rounding to a tenth hides
    // tiny layout fractions.
    const box = await locator.boundingBox();
    return box && [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10);
  }
  /** The block's distance from the top and from the bottom of the screen. */
  async function blockGaps(page: Page) {
    // The tests fix only one of the two gaps, at 107, and accept any number for the other: a first
    // value of 107 means the block is at the top, a second one that it is at the bottom.
    const box = await block(page).boundingBox();
    return box && [box.y, 640 - box.y - box.height].map((value) => Math.round(value));
  }

  test('drags without bounds, pinches between 32 and 180, moves the block across, and "初始" resets', async ({
    page,
  }) => {
    await openHome(page);
    await openFloatingPage(page);
    await row(page, '木鱼位置和大小调整').click();
    await expect.poll(() => rounded(preview(page))).toEqual([228, 132, 66, 66]);
    await expect(page.getByText('按住木鱼不放，拖动即可调整位置')).toBeVisible();
    await expect.poll(() => blockGaps(page)).toEqual([expect.any(Number), 107]);

    // One finger beside the preview moves nothing, and the unchanged size is stored.
    await fingers(page, [[20, 20]], [[80, 300]]);
    // A gesture that doesn't move the preview leaves the position keys unwritten, while the size
    // is stored at its end.
    await expect.poll(() => stored(page)).toEqual([undefined, undefined, 'd:66', 'd:66']);
    expect(await rounded(preview(page))).toEqual([228, 132, 66, 66]);

    // Down across the middle and partly off the left edge: the block goes up.
    await fingers(page, [[261, 165]], [[20, 500]]);
    // The finger moves by -241 and +335, and the corner with it: 228 - 241 = -13 and 132 + 335 =
    // 467. The negative x is kept as it is. The preview's middle is now at 500, below the screen's
    // middle of 320.
    await expect.poll(() => rounded(preview(page))).toEqual([-13, 467, 66, 66]);
    await expect.poll(() => stored(page)).toEqual(['d:-13', 'd:467', 'd:66', 'd:66']);
    await expect.poll(() => blockGaps(page)).toEqual([107, expect.any(Number)]);

    // Spread far: the width stops at half the screen, the top-left corner stays.
    await fingers(
      page,
      [
        [100, 300],
        [200, 300],
      ],
      [
        [0, 300],
        [350, 300],
      ],
    );
    // The fingers go from 100 to 350 apart, which would make 66 into 231; the limit holds it at
    // 180. They are well above the preview, so a pinch works without touching it.
    await expect.poll(() => rounded(preview(page))).toEqual([-13, 467, 180, 180]);
    await expect.poll(() => stored(page)).toEqual(['d:-13', 'd:467', 'd:180', 'd:180']);

    // Pinch tight, away from the buttons: the width stops at 32.
    await fingers(
      page,
      [
        [100, 340],
        [300, 340],
      ],
      [
        [195, 340],
        [205, 340],
      ],
    );
    // From 200 to 10 apart would shrink 180 to 9; the lower limit holds it at 32.
    await expect.poll(() => rounded(preview(page))).toEqual([-13, 467, 32, 32]);
    await expect.poll(() => stored(page)).toEqual(['d:-13', 'd:467', 'd:32', 'd:32']);

    // Back up across the middle: the block goes down again.
    await fingers(page, [[3, 483]], [[203, 83]]);
    // Moved by +200 and -400 from the corner at -13 and 467, which gives 187 and 67.
    await expect.poll(() => rounded(preview(page))).toEqual([187, 67, 32, 32]);
    await expect.poll(() => blockGaps(page)).toEqual([expect.any(Number), 107]);

    await positionButton(page, '初始').click();
    await expect.poll(() => rounded(preview(page))).toEqual([228, 132, 66, 66]);
    // The reset writes the starting position as values; it doesn't return to the state without
    // position keys.
    await expect.poll(() => stored(page)).toEqual(['d:228', 'd:132', 'd:66', 'd:66']);

    await positionButton(page, '关闭').click();
    await expect(preview(page)).toHaveCount(0);
    await expect(layer(page, '桌面木鱼')).toBeVisible();
  });

  test('opens again from what was stored', async ({ page }) => {
    // Width and height differ on purpose: the preview takes the stored size as it is and isn't
    // made square. Its middle at 425 is in the lower half, so the block opens at the top.
    await openHome(page, {
      'float-positionX': 'd:30',
      'float-positionY': 'd:400',
      'float-sizeWidth': 'd:100',
      'float-sizeHeight': 'd:50',
    });
    await openFloatingPage(page);
    await row(page, '木鱼位置和大小调整').click();
    await expect.poll(() => rounded(preview(page))).toEqual([30, 400, 100, 50]);
    await expect.poll(() => blockGaps(page)).toEqual([107, expect.any(Number)]);
    await pressBack(page);
    await expect(preview(page)).toHaveCount(0);
    await expect(layer(page, '桌面木鱼')).toBeVisible();
  });
});
