import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import {
  expect,
  nextFrames,
  openHome,
  openLayer,
  openPage,
  presetPreferences,
  settingRow,
  storedPreferences,
  test,
} from './support/fixtures';
import { startHostileProxy } from './support/hostile_proxy';
import { expectSilent, expectSounding, player } from './support/players';
import {
  backHome,
  musicPage,
  musicSettingPage,
  openMusicScreen,
  openSettings,
  rowValue,
  trackRow,
} from './support/screens';

declare global {
  interface Window {
    /** Where each player was in its track when it started playing. */
    playings: { player: string; at: number; src: string }[];
  }
}

const TRACKS = ['颂钵', '雨声', '低鸣'];

const settingsPage = (page: Page) => openLayer(page, '设置');
const markedRows = (page: Page) => musicPage(page).locator('.music-row[aria-current="true"]');
const bar = (page: Page) => musicPage(page).locator('.music-bar');
const barSign = (page: Page) => bar(page).locator('[data-sign]');

/** The n-th tap on the stage, once the counters have loaded (a tap before that shows at the next launch). */
async function tapStage(page: Page, n: number): Promise<void> {
  const counters = page.locator('.bottom-counters');
  await expect(counters).toHaveText(`总共: ${n - 1}|今日: ${n - 1}`);
  await page.touchscreen.tap(200, 400);
  await expect(counters).toHaveText(`总共: ${n}|今日: ${n}`);
}

/**
 * The state of the record's turn: whether it runs, and its angle as the page draws it. Read once a pause or
 * play asked for has taken effect: a pending pause still turns until then.
 */
function vinyl(page: Page): Promise<{ running: boolean; transform: string }> {
  return musicPage(page)
    .locator('.rotation-vinyl')
    .evaluate(async (image) => {
      await Promise.all(image.getAnimations().map((animation) => animation.ready));
      return {
        running: image.getAnimations().some((animation) => animation.playState === 'running'),
        transform: getComputedStyle(image).transform,
      };
    });
}

/** Where the reference server serves a track of its catalogue. */
function trackUrl(file: string): string {
  return new URL(`/tokbo/media/music/${file}`, process.env.PONKLE_APP_URL).href;
}

/** The complete files of the music cache (a file being filled is named apart), by name, with their sizes. */
function cachedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const files: Record<string, number> = {};
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('application-support')).getDirectoryHandle('music');
      for await (const [name, handle] of folder.entries()) {
        if (handle instanceof FileSystemFileHandle && !name.includes('.part-')) {
          files[name] = (await handle.getFile()).size;
        }
      }
    } catch {
      // No folder yet: nothing cached.
    }
    return files;
  });
}

/** The name of a cached track: the SHA-256 of its URL, then its extension. */
const cacheName = (url: string) => `${createHash('sha256').update(url).digest('hex')}.wav`;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.playings = [];
    // Media events do not bubble, but they pass the document on their way down.
    document.addEventListener(
      'playing',
      (event) => {
        const element = event.target as HTMLAudioElement;
        window.playings.push({
          player: element.dataset.player ?? '',
          at: element.currentTime,
          src: element.src,
        });
      },
      true,
    );
  });
});

test('a fresh install has no music: the rows read "无", the list marks "静音" and nothing plays', async ({
  page,
}) => {
  const mediaRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tokbo/media/music/')) mediaRequests.push(request.url());
  });
  await openHome(page);
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
  await expect.poll(() => player(page, 'music')).toMatchObject({ src: null, paused: true, loop: true });

  await openSettings(page);
  await expect(rowValue(settingsPage(page), '背景音乐')).toHaveText('无');
  await openPage(page, settingRow(page, '背景音乐'), musicSettingPage(page));
  await expect(rowValue(musicSettingPage(page), '背景音乐')).toHaveText('无');
  await expect(rowValue(musicSettingPage(page), '音乐音量')).toHaveText('10');
  await openPage(page, rowValue(musicSettingPage(page), '背景音乐'), musicPage(page));
  await expect(musicPage(page).locator('.music-row')).toHaveText(['静音', ...TRACKS]);
  await expect(markedRows(page)).toHaveText(['静音']);
  await expect(bar(page)).toHaveText('静音');
  await expect(barSign(page)).toHaveAttribute('data-sign', 'none');
  expect((await vinyl(page)).running).toBe(false);

  await backHome(page);
  await expectSilent(page, 'music');
  expect(mediaRequests).toEqual([]);
  // Leaving the list commits its selection, here none again.
  await expect
    .poll(() => storedPreferences(page))
    .toMatchObject({ music_id: 'i:0', music_name: 's:', music_url: 's:' });
});

test('a track picked on the list plays from its beginning on the main screen, paused under the settings', async ({
  page,
}) => {
  await openHome(page);
  await openMusicScreen(page);
  await trackRow(page, '雨声').click();
  await expect(markedRows(page)).toHaveText(['雨声']);
  await expect(bar(page)).toHaveText('雨声');
  await expect(barSign(page)).toHaveAttribute('data-sign', 'pause');
  const preview = await expectSounding(page, 'preview');
  expect(preview.src).toBe(trackUrl('rain.wav'));
  await expectSilent(page, 'music');

  await musicPage(page).getByRole('button', { name: '返回' }).click();
  await expect(rowValue(musicSettingPage(page), '背景音乐')).toHaveText('雨声');
  await expect.poll(() => player(page, 'preview')).toBeNull();
  await backHome(page);

  const music = await expectSounding(page, 'music');
  expect(music).toMatchObject({ loop: true, volume: 1 });
  // The preview's stream filled the cache file: the music plays from it.
  expect(music.src).toMatch(/^blob:/);
  expect(await storedPreferences(page)).toMatchObject({
    music_id: 'i:2',
    music_name: 's:雨声',
    music_url: `s:${trackUrl('rain.wav')}`,
  });
  const starts = await page.evaluate(() => window.playings.filter((playing) => playing.player === 'music'));
  expect(starts).toHaveLength(1);
  expect(starts[0].at).toBeLessThan(0.5);

  // Near its end it goes on at its beginning.
  await page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-player="music"]');
    if (element) element.currentTime = element.duration - 0.3;
  });
  await expect.poll(async () => (await player(page, 'music'))?.currentTime).toBeLessThan(5);
  await expectSounding(page, 'music');

  await openSettings(page);
  await expectSilent(page, 'music');
  await backHome(page);
  await expectSounding(page, 'music');
});

test('a track heard in full plays from its cache file with the network gone', async ({ page }) => {
  const bowl = trackUrl('singing_bowl.wav');
  await openHome(page, { music_id: 'i:1', music_name: 's:颂钵', music_url: `s:${bowl}` });
  const streamed = await expectSounding(page, 'music');
  expect(streamed.src).toBe(bowl);
  const size = await (await page.request.get(bowl)).body().then((body) => body.length);
  await expect.poll(() => cachedFiles(page)).toEqual({ [cacheName(bowl)]: size });

  await page.route('**/tokbo/**', (route) => route.abort());
  await page.reload();
  // Chromium may refuse sound on a reload until a gesture: the first tap then starts it.
  await expect.poll(async () => (await player(page, 'music'))?.src ?? '').toMatch(/^blob:/);
  await tapStage(page, 1);
  await expectSounding(page, 'music');
});

test('offline, a track never heard previews as not playing, and the play sign tries it again once online', async ({
  page,
  context,
}) => {
  await openHome(page);
  await openMusicScreen(page);
  await expect(trackRow(page, '雨声')).toBeVisible();
  await context.setOffline(true);
  await trackRow(page, '雨声').click();
  await expect(markedRows(page)).toHaveText(['雨声']);
  await expect(bar(page)).toHaveText('雨声');
  await expect.poll(async () => (await player(page, 'preview'))?.error).not.toBeNull();
  await expect(barSign(page)).toHaveAttribute('data-sign', 'play');
  expect((await vinyl(page)).running).toBe(false);
  expect(await cachedFiles(page)).toEqual({});

  await context.setOffline(false);
  await barSign(page).click();
  await expect(barSign(page)).toHaveAttribute('data-sign', 'pause');
  expect((await expectSounding(page, 'preview')).src).toBe(trackUrl('rain.wav'));
  expect((await vinyl(page)).running).toBe(true);
});

test('sound refused until a gesture starts with the first tap, which counts as any other', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seam = window.__PONKLE_TEST_SEAM__ ?? {};
    let refused = 0;
    seam.wrap = {
      ...seam.wrap,
      audio: (real) => ({
        ...real,
        music: (name) => {
          const musicPlayer = real.music(name);
          return {
            ...musicPlayer,
            play: () => {
              if (name !== 'music' || refused > 0) return musicPlayer.play();
              refused++;
              document.body.dataset.refusedPlays = String(refused);
              return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
            },
          };
        },
      }),
    };
    window.__PONKLE_TEST_SEAM__ = seam;
  });
  await openHome(page, {
    music_id: 'i:3',
    music_name: 's:低鸣',
    music_url: `s:${trackUrl('low_drone.wav')}`,
  });
  await expect(page.locator('body')).toHaveAttribute('data-refused-plays', '1');
  // Loaded, refused, and left so until a gesture.
  await nextFrames(page);
  expect(await player(page, 'music')).toMatchObject({ paused: true, src: trackUrl('low_drone.wav') });
  await tapStage(page, 1);
  await expectSounding(page, 'music');
});

test('the music volume changes when a drag ends, and 3 plays the track at three tenths', async ({ page }) => {
  await openHome(page, { music_id: 'i:2', music_name: 's:雨声', music_url: `s:${trackUrl('rain.wav')}` });
  await expectSounding(page, 'music');
  await openSettings(page);
  await openPage(page, settingRow(page, '背景音乐'), musicSettingPage(page));
  await rowValue(musicSettingPage(page), '音乐音量').click();
  const dialog = page.getByRole('dialog', { name: '音乐音量' });
  await expect(dialog).toHaveCSS('border-radius', '16px');
  const slider = dialog.getByRole('slider', { name: '音乐音量' });
  await expect(slider).toHaveAttribute('aria-valuemin', '1');
  await expect(slider).toHaveAttribute('aria-valuemax', '10');
  await expect(slider).toHaveAttribute('aria-valuenow', '10');

  const track = await dialog.locator('.MuiSlider-root').boundingBox();
  if (!track) throw new Error('no slider');
  const at = (volume: number) => track.x + (track.width * (volume - 1)) / 9;
  const y = track.y + track.height / 2;
  await page.mouse.move(at(10), y);
  await page.mouse.down();
  await page.mouse.move(at(7), y, { steps: 4 });
  await page.mouse.move(at(4), y, { steps: 4 });
  await expect(dialog.locator('.MuiSlider-valueLabelLabel')).toHaveText('4');
  await expect(slider).toHaveAttribute('aria-valuenow', '4');
  expect(await storedPreferences(page)).not.toHaveProperty('music_volume');
  await expect(rowValue(musicSettingPage(page), '音乐音量')).toHaveText('10');
  expect((await player(page, 'music'))?.volume).toBe(1);
  await page.mouse.up();
  await expect(rowValue(musicSettingPage(page), '音乐音量')).toHaveText('4');
  await expect.poll(async () => (await player(page, 'music'))?.volume).toBe(0.4);

  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(rowValue(musicSettingPage(page), '音乐音量')).toHaveText('3');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  await backHome(page);
  expect(await expectSounding(page, 'music')).toMatchObject({ volume: 0.3 });
  expect(await storedPreferences(page)).toMatchObject({ music_volume: 'i:3' });
});

test('"静音" and back stores no music, and nothing plays on return', async ({ page }) => {
  await openHome(page, { music_id: 'i:2', music_name: 's:雨声', music_url: `s:${trackUrl('rain.wav')}` });
  await expectSounding(page, 'music');
  await openMusicScreen(page);
  await expect(markedRows(page)).toHaveText(['雨声']);
  await expect(barSign(page)).toHaveAttribute('data-sign', 'play');
  await trackRow(page, '静音').click();
  await expect(markedRows(page)).toHaveText(['静音']);
  await expect(bar(page)).toHaveText('静音');
  await expect(barSign(page)).toHaveAttribute('data-sign', 'none');
  await musicPage(page).getByRole('button', { name: '返回' }).click();
  await expect(rowValue(musicSettingPage(page), '背景音乐')).toHaveText('无');
  await backHome(page);
  expect(await storedPreferences(page)).toMatchObject({ music_id: 'i:0', music_name: 's:', music_url: 's:' });
  await expectSilent(page, 'music');
  await page.reload();
  await expect(page.locator('.bottom-counters')).toHaveText('总共: 0|今日: 0');
  await expectSilent(page, 'music');
});

test('leaving the list without a selection keeps the track, which goes on from where it was', async ({
  page,
}) => {
  await openHome(page, { music_id: 'i:2', music_name: 's:雨声', music_url: `s:${trackUrl('rain.wav')}` });
  await expectSounding(page, 'music');
  await openMusicScreen(page);
  const pausedAt = (await player(page, 'music'))?.currentTime ?? 0;
  expect(pausedAt).toBeGreaterThan(0);
  await backHome(page);
  await expectSounding(page, 'music');
  const starts = await page.evaluate(() => window.playings.filter((playing) => playing.player === 'music'));
  expect(starts).toHaveLength(2);
  expect(starts[1].at).toBeGreaterThanOrEqual(pausedAt);
  expect(await storedPreferences(page)).toMatchObject({ music_id: 'i:2', music_name: 's:雨声' });
});

test('the same track again pauses its preview and once more resumes it; the record turns only meanwhile', async ({
  page,
}) => {
  await openHome(page);
  await openMusicScreen(page);
  await trackRow(page, '颂钵').click();
  await expect(barSign(page)).toHaveAttribute('data-sign', 'pause');
  await expectSounding(page, 'preview');
  expect((await vinyl(page)).running).toBe(true);

  await trackRow(page, '颂钵').click();
  await expect(barSign(page)).toHaveAttribute('data-sign', 'play');
  await expectSilent(page, 'preview');
  const stopped = await vinyl(page);
  expect(stopped.running).toBe(false);
  expect(stopped.transform).not.toBe('none');
  const pausedAt = (await player(page, 'preview'))?.currentTime ?? 0;
  expect(pausedAt).toBeGreaterThan(0);
  await expect.poll(async () => (await vinyl(page)).transform).toBe(stopped.transform);

  await trackRow(page, '颂钵').click();
  await expect(barSign(page)).toHaveAttribute('data-sign', 'pause');
  const resumed = await expectSounding(page, 'preview');
  expect(resumed.currentTime).toBeGreaterThan(pausedAt);
  expect((await vinyl(page)).running).toBe(true);
  // It went on from where it stood, not from the beginning.
  const starts = await page.evaluate(() => window.playings.filter((playing) => playing.player === 'preview'));
  expect(starts).toHaveLength(2);
  expect(starts[1].at).toBeGreaterThanOrEqual(pausedAt);

  // The bar's button does the same as the row.
  await barSign(page).click();
  await expect(barSign(page)).toHaveAttribute('data-sign', 'play');
  await expectSilent(page, 'preview');
  expect((await vinyl(page)).running).toBe(false);
});

test.describe('a track that cannot play does not break the screen and is tried again at the next play', () => {
  for (const [label, answer] of [
    ['a URL that answers 404', { status: 404, contentType: 'application/json', body: '{"error_code": 404}' }],
    [
      'a URL that answers with no audio',
      { status: 200, contentType: 'text/html', body: '<!doctype html><p>hi' },
    ],
  ] as const) {
    test(label, async ({ page }) => {
      const rain = trackUrl('rain.wav');
      let broken = true;
      await page.route(rain, (route) => (broken ? route.fulfill(answer) : route.fallback()));
      await openHome(page, { music_id: 'i:2', music_name: 's:雨声', music_url: `s:${rain}` });
      await expect.poll(async () => (await player(page, 'music'))?.error).not.toBeNull();
      await tapStage(page, 1);
      expect(await player(page, 'music')).toMatchObject({ paused: true });
      await expect(page.getByRole('status')).toHaveCount(0);
      expect(await cachedFiles(page)).toEqual({});

      broken = false;
      await openSettings(page);
      await expect(rowValue(settingsPage(page), '背景音乐')).toHaveText('雨声');
      await backHome(page);
      expect((await expectSounding(page, 'music')).src).toBe(rain);
    });
  }

  test('a URL that is none', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page, { music_id: 'i:2', music_name: 's:雨声', music_url: 's:not a url' });
    await tapStage(page, 1);
    await openSettings(page);
    await expect(rowValue(settingsPage(page), '背景音乐')).toHaveText('雨声');
    await backHome(page);
    await tapStage(page, 2);
    expect(await player(page, 'music')).toMatchObject({ src: null, paused: true });
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('on the list: broken tracks preview nothing and leave the others working', async ({ page }) => {
    const origin = new URL(trackUrl('rain.wav')).origin;
    const listed = [
      { musicId: 7, name: '无址', url: 'not a url' },
      { musicId: 8, name: '无此曲', url: `${origin}/tokbo/media/music/nothing.wav` },
      { musicId: 9, name: '网页', url: `${origin}/` },
      { musicId: 1, name: '颂钵', url: trackUrl('singing_bowl.wav') },
    ];
    await page.route('**/tokbo/music', (route) => route.fulfill({ json: listed }));
    await openHome(page);
    await openMusicScreen(page);
    await expect(musicPage(page).locator('.music-row')).toHaveText([
      '静音',
      ...listed.map((track) => track.name),
    ]);
    for (const broken of listed.slice(0, 3)) {
      await trackRow(page, broken.name).click();
      await expect(markedRows(page)).toHaveText([broken.name]);
      await expect(bar(page)).toHaveText(broken.name);
      await expect
        .poll(async () => {
          const preview = await player(page, 'preview');
          return preview?.error !== null || preview.src === null;
        })
        .toBe(true);
      expect((await player(page, 'preview'))?.paused).toBe(true);
      await expect(barSign(page)).toHaveAttribute('data-sign', 'play');
      expect(await cachedFiles(page)).toEqual({});
    }
    await trackRow(page, '颂钵').click();
    expect((await expectSounding(page, 'preview')).src).toBe(trackUrl('singing_bowl.wav'));
    // None of the broken ones ever started.
    expect(await page.evaluate(() => window.playings.map((playing) => playing.src))).toEqual([
      trackUrl('singing_bowl.wav'),
    ]);
  });
});

test('a track that never ends is not kept: its download stops at the cache limit, and nothing is left of it', async ({
  page,
}) => {
  const LIMIT = 50 * 1024 * 1024;
  const cacheFill = { written: 0, closedByApp: false };
  const endless = (response: ServerResponse, counted?: typeof cacheFill) => {
    // A WAV header announcing the longest data there is, then silence for ever.
    const header = Buffer.alloc(44);
    header.write('RIFF', 0);
    header.writeUInt32LE(0xffffffff, 4);
    header.write('WAVEfmt ', 8);
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(8000, 24);
    header.writeUInt32LE(16000, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36);
    header.writeUInt32LE(0xffffffff, 40);
    const silence = Buffer.alloc(64 * 1024);
    response.writeHead(200, { 'Content-Type': 'audio/wav' });
    response.write(header);
    response.on('close', () => {
      if (counted) counted.closedByApp = true;
    });
    const more = () => {
      while (!response.destroyed && (counted?.written ?? 0) < 4 * LIMIT) {
        if (counted) counted.written += silence.length;
        if (!response.write(silence)) return void response.once('drain', more);
      }
    };
    more();
  };
  const proxy = await startHostileProxy(process.env.PONKLE_APP_URL ?? '', (request, response) => {
    if (!request.url?.endsWith('/tokbo/media/music/singing_bowl.wav')) return 'pass';
    // The player streams with a range; the cache's download asks for the whole.
    endless(response, request.headers.range === undefined ? cacheFill : undefined);
    return 'answered';
  });
  try {
    const bowl = new URL('/tokbo/media/music/singing_bowl.wav', proxy.url).href;
    await presetPreferences(page, { music_id: 'i:1', music_name: 's:颂钵', music_url: `s:${bowl}` });
    await page.goto(proxy.url);
    await expectSounding(page, 'music');
    // The proxy stops writing at four times the limit but never ends the reply: only the app closes it.
    await expect.poll(() => cacheFill.closedByApp, { timeout: 30_000 }).toBe(true);
    expect(cacheFill.written).toBeGreaterThan(LIMIT);
    await expect.poll(() => musicFolder(page)).toEqual([]);
  } finally {
    await proxy.close();
  }
});

/** Every entry of the music cache's folder, part files too. */
function musicFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('application-support')).getDirectoryHandle('music');
      for await (const name of folder.keys()) names.push(name);
    } catch {
      // No folder: nothing there.
    }
    return names;
  });
}
