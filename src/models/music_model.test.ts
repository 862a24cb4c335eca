import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launch } from '../../test/support/launch';
import { type LocalServer, startLocalServer } from '../../test/support/local_server';
import { Music } from '../bean/music';
import { MemoryStorage } from '../platform/preferences/memory_storage';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const PUBLIC = path.resolve(import.meta.dirname, '../../public');
const RAIN = 'https://media.example/music/rain.wav';
const BOWL = 'https://media.example/music/bowl.wav';

type App = Awaited<ReturnType<typeof launch>>;

/** The stored choice and volume, as the store holds them. */
function stored(storage: MemoryStorage): (string | null)[] {
  return ['music_id', 'music_name', 'music_url'].map((key) => storage.getItem(`ponkle.${key}`));
}

/** A promise a test settles by hand. */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

describe('musicCacheFile', () => {
  it.each([
    ['a file name with an extension', 'https://x.org/a/b.mp3', '.mp3'],
    ['a query after the extension', 'https://x.org/a/b.mp3?x=1', '.mp3?x=1'],
    ['a last segment without a dot', 'https://x.org/a.b/track', ''],
    ['a last segment whose only dot leads', 'https://x.org/a/.hidden', ''],
    ['a last segment with a leading and a later dot', 'https://x.org/a/.hidden.ogg', '.ogg'],
  ])('names the file for %s after the SHA-256 of the whole URL', async (_case, url, extension) => {
    const app = await launch(new MemoryStorage());
    expect(await app.music.musicCacheFile(url)).toBe(`/application-support/music/${sha256(url)}${extension}`);
  });
});

describe('the chosen music', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
  });

  async function launchWith(entries: Record<string, string> = {}): Promise<App> {
    for (const [key, value] of Object.entries(entries)) storage.setItem(`ponkle.${key}`, value);
    return launch(storage);
  }

  const rainStored = { music_id: 'i:3', music_name: 's:雨', music_url: `s:${RAIN}` };

  function musicOf(app: App) {
    return {
      value: app.container.read(app.music.musicProvider),
      notifier: app.container.read(app.music.musicProvider.notifier),
    };
  }

  it('is none on a fresh install: play does nothing and the player plays at full volume', async () => {
    const app = await launchWith();
    const { value, notifier } = musicOf(app);
    expect(value).toBeNull();
    await notifier.play();
    expect(app.memory.audioCalls).toEqual(['music.setVolume(1)']);
  });

  it('comes back from the store, loads through its cache file at the first play only, at volume 3 / 10', async () => {
    const app = await launchWith({ ...rainStored, music_volume: 'i:3' });
    const { value, notifier } = musicOf(app);
    expect(String(value)).toBe(`Music{musicId: 3, name: 雨, url: ${RAIN}}`);
    await notifier.play();
    notifier.pause();
    await notifier.play();
    expect(app.memory.audioCalls).toEqual([
      'music.setVolume(0.3)',
      `music.load(${RAIN}, /application-support/music/${sha256(RAIN)}.wav)`,
      'music.play()',
      'music.pause()',
      'music.play()',
    ]);
    app.container.read(app.music.musicVolumeProvider.notifier).setVolume(7);
    expect(app.memory.audioCalls.at(-1)).toBe('music.setVolume(0.7)');
    expect(storage.getItem('ponkle.music_volume')).toBe('i:7');
  });

  it('does not start when the track cannot load, and loads again at the next play', async () => {
    const app = await launchWith(rainStored);
    app.memory.musicOutcomes.load = () => Promise.reject(new Error('offline'));
    const { notifier } = musicOf(app);
    await notifier.play();
    app.memory.musicOutcomes.load = () => Promise.resolve();
    await notifier.play();
    expect(app.memory.audioCalls.slice(1)).toEqual([
      expect.stringMatching(/^music\.load/),
      expect.stringMatching(/^music\.load/),
      'music.play()',
    ]);
  });

  it('does not start a track paused while it was loading', async () => {
    const app = await launchWith(rainStored);
    const loading = deferred();
    app.memory.musicOutcomes.load = () => loading.promise;
    const { notifier } = musicOf(app);
    const playing = notifier.play();
    await vi.waitFor(() => expect(app.memory.audioCalls.at(-1)).toMatch(/^music\.load/));
    notifier.pause();
    loading.resolve();
    await playing;
    expect(app.memory.audioCalls.at(-1)).toBe('music.pause()');
    await notifier.play();
    expect(app.memory.audioCalls.at(-1)).toBe('music.play()');
    expect(app.memory.audioCalls.filter((call) => call.startsWith('music.load'))).toHaveLength(1);
  });

  it('starts during the next gesture when sound waits for one, or else the one after', async () => {
    const app = await launchWith(rainStored);
    const refusal = new DOMException('play() needs a gesture', 'NotAllowedError');
    let refusals = 2;
    app.memory.musicOutcomes.play = () => (refusals-- > 0 ? Promise.reject(refusal) : Promise.resolve());
    const plays = () => app.memory.audioCalls.filter((call) => call === 'music.play()').length;
    await musicOf(app).notifier.play();
    expect(plays()).toBe(1);
    app.memory.gestures.gesture();
    expect(plays()).toBe(2);
    // Refused again, it waits for the gesture after.
    await vi.waitFor(() => {
      app.memory.gestures.gesture();
      expect(plays()).toBe(3);
    });
    app.memory.gestures.gesture();
    expect(plays()).toBe(3);
  });

  it.each([
    ['another failure', new Error('decode'), false],
    ['a pause before the gesture', new DOMException('gesture', 'NotAllowedError'), true],
  ])('does not start at the gesture after %s', async (_case, error, pauses) => {
    const app = await launchWith(rainStored);
    app.memory.musicOutcomes.play = () => Promise.reject(error);
    const { notifier } = musicOf(app);
    await notifier.play();
    if (pauses) notifier.pause();
    app.memory.gestures.gesture();
    expect(app.memory.audioCalls.filter((call) => call === 'music.play()')).toHaveLength(1);
  });

  describe('setMusic', () => {
    it('with the chosen object itself stores it again and leaves the loaded player alone', async () => {
      const app = await launchWith(rainStored);
      const { value, notifier } = musicOf(app);
      await notifier.play();
      for (const key of ['music_id', 'music_name', 'music_url']) storage.removeItem(`ponkle.${key}`);
      await notifier.setMusic(value);
      expect(musicOf(app).value).toBe(value);
      await notifier.play();
      expect(stored(storage)).toEqual(['i:3', 's:雨', `s:${RAIN}`]);
      expect(app.memory.audioCalls.slice(3)).toEqual(['music.play()']);
    });

    it('with an equal but other object stops the player and loads it afresh at the next play', async () => {
      const app = await launchWith(rainStored);
      const { notifier } = musicOf(app);
      await notifier.play();
      const again = new Music(3, '雨', RAIN);
      await notifier.setMusic(again);
      expect(musicOf(app).value).toBe(again);
      await notifier.play();
      expect(app.memory.audioCalls.slice(3)).toEqual([
        'music.stop()',
        expect.stringMatching(/^music\.load\(https:\/\/media\.example\/music\/rain\.wav/),
        'music.play()',
      ]);
    });

    it('with another track stores it, and the next launch restores it', async () => {
      const app = await launchWith(rainStored);
      await musicOf(app).notifier.setMusic(new Music(5, '颂钵', BOWL));
      expect(stored(storage)).toEqual(['i:5', 's:颂钵', `s:${BOWL}`]);
      const next = await launch(storage);
      expect(String(next.container.read(next.music.musicProvider))).toBe(
        `Music{musicId: 5, name: 颂钵, url: ${BOWL}}`,
      );
    });

    it('with none stores 0, "" and "", leaves the player untouched, and play then does nothing', async () => {
      const app = await launchWith(rainStored);
      const { notifier } = musicOf(app);
      await notifier.play();
      notifier.pause();
      await notifier.setMusic(null);
      await notifier.play();
      expect(musicOf(app).value).toBeNull();
      expect(stored(storage)).toEqual(['i:0', 's:', 's:']);
      expect(app.memory.audioCalls.slice(3)).toEqual(['music.pause()']);
    });

    it('with a track of id 0 plays it but does not bring it back after a restart', async () => {
      const app = await launchWith();
      const { notifier } = musicOf(app);
      await notifier.setMusic(new Music(0, 'zero', BOWL));
      await notifier.play();
      expect(app.memory.audioCalls.at(-1)).toBe('music.play()');
      expect(stored(storage)).toEqual(['i:0', 's:zero', `s:${BOWL}`]);
      const next = await launch(storage);
      expect(next.container.read(next.music.musicProvider)).toBeNull();
    });
  });
});

/** What the lock screen shows: the track's name, its pictures and whether it plays; null for nothing. */
function lockScreen(app: App) {
  const { track, playing } = app.memory.mediaControls;
  return track && { title: track.title, artwork: track.artwork.map((picture) => picture.src), playing };
}

describe('the lock screen', () => {
  const rainStored = { music_id: 'i:3', music_name: 's:雨', music_url: `s:${RAIN}` };
  const launchRain = () => {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(rainStored)) storage.setItem(`ponkle.${key}`, value);
    return launch(storage);
  };

  it("names the chosen track with the app's icons while it plays; its buttons pause and resume it", async () => {
    const app = await launchRain();
    const music = app.container.read(app.music.musicProvider.notifier);
    expect(lockScreen(app)).toBeNull();
    await music.play();
    const shown = lockScreen(app);
    expect(shown).toMatchObject({ title: '雨', playing: true });
    expect(shown?.artwork.length).toBeGreaterThan(0);
    for (const src of shown?.artwork ?? []) expect(fs.existsSync(path.join(PUBLIC, src)), src).toBe(true);

    app.memory.mediaControls.press('pause');
    expect(lockScreen(app)).toMatchObject({ title: '雨', playing: false });
    app.memory.mediaControls.press('play');
    await vi.waitFor(() => expect(lockScreen(app)).toMatchObject({ title: '雨', playing: true }));
    expect(app.memory.audioCalls.slice(-3)).toEqual(['music.play()', 'music.pause()', 'music.play()']);
  });

  it.each([
    ['another track is chosen', new Music(5, '颂钵', BOWL)],
    ['none is chosen', null],
  ])('shows nothing once %s', async (_case, next) => {
    const app = await launchRain();
    const music = app.container.read(app.music.musicProvider.notifier);
    await music.play();
    await music.setMusic(next);
    expect(lockScreen(app)).toBeNull();
  });

  it('shows nothing while sound waits for a gesture, and the track once the gesture starts it', async () => {
    const app = await launchRain();
    let refusals = 1;
    app.memory.musicOutcomes.play = () =>
      refusals-- > 0 ? Promise.reject(new DOMException('gesture', 'NotAllowedError')) : Promise.resolve();
    await app.container.read(app.music.musicProvider.notifier).play();
    expect(lockScreen(app)).toBeNull();
    app.memory.gestures.gesture();
    await vi.waitFor(() => expect(lockScreen(app)).toMatchObject({ title: '雨', playing: true }));
  });

  it('names the track previewed on the music screen, whose buttons pause and resume it, until it closes', async () => {
    const app = await launchRain();
    const { container, music } = app;
    const watches = [
      container.listen(music.previewMusicProvider, () => {}),
      container.listen(music.previewPlayingProvider, () => {}),
    ];
    const preview = container.read(music.previewMusicProvider.notifier);
    await preview.select(new Music(5, '颂钵', BOWL));
    expect(lockScreen(app)).toMatchObject({ title: '颂钵', playing: true });
    app.memory.mediaControls.press('pause');
    expect([container.read(music.previewPlayingProvider), lockScreen(app)?.playing]).toEqual([false, false]);
    app.memory.mediaControls.press('play');
    await vi.waitFor(() => expect(lockScreen(app)).toMatchObject({ title: '颂钵', playing: true }));
    expect(container.read(music.previewPlayingProvider)).toBe(true);
    for (const stop of watches) stop();
    await vi.waitFor(() => expect(lockScreen(app)).toBeNull());
  });
});

describe('the preview of the music screen', () => {
  async function openScreen(entries: Record<string, string>) {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(entries)) storage.setItem(`ponkle.${key}`, value);
    const app = await launch(storage);
    const { container, music } = app;
    const chosen = container.read(music.musicProvider);
    // The screen watches both for as long as it is open.
    const watches = [
      container.listen(music.previewMusicProvider, () => {}),
      container.listen(music.previewPlayingProvider, () => {}),
    ];
    const preview = container.read(music.previewMusicProvider.notifier);
    const shown = () => [
      container.read(music.previewMusicProvider),
      container.read(music.previewPlayingProvider),
    ];
    const previewCalls = () => app.memory.audioCalls.filter((call) => call.startsWith('preview.'));
    const close = async () => {
      for (const stop of watches) stop();
      await vi.waitFor(() => expect(previewCalls().at(-1)).toBe('preview.release()'));
    };
    return { app, storage, chosen, preview, shown, previewCalls, close };
  }

  const rainStored = { music_id: 'i:3', music_name: 's:雨', music_url: `s:${RAIN}` };
  const bowl = new Music(5, '颂钵', BOWL);
  const load = (url: string) => `preview.load(${url}, /application-support/music/${sha256(url)}.wav)`;

  it('opens on the chosen track itself, not playing, and leaving it untouched keeps the choice', async () => {
    const { app, chosen, shown, close } = await openScreen(rainStored);
    expect(shown()).toEqual([chosen, false]);
    expect(shown()[0]).toBe(chosen);
    await close();
    expect(app.container.read(app.music.musicProvider)).toBe(chosen);
    expect(app.memory.audioCalls.filter((call) => call.startsWith('music.'))).toEqual(['music.setVolume(1)']);
  });

  it('selecting none stops the preview; leaving then chooses no music', async () => {
    const { app, storage, preview, shown, previewCalls, close } = await openScreen(rainStored);
    await preview.select(bowl);
    await preview.select(null);
    expect(shown()).toEqual([null, false]);
    expect(previewCalls().at(-1)).toBe('preview.stop()');
    await close();
    expect(app.container.read(app.music.musicProvider)).toBeNull();
    expect(stored(storage)).toEqual(['i:0', 's:', 's:']);
  });

  it('selecting another track plays it from a fresh load; leaving makes it the chosen track', async () => {
    const { app, storage, preview, shown, previewCalls, close } = await openScreen(rainStored);
    await preview.select(bowl);
    expect(shown()).toEqual([bowl, true]);
    expect(previewCalls()).toEqual(['preview.stop()', load(BOWL), 'preview.play()']);
    await close();
    expect(app.container.read(app.music.musicProvider)).toBe(bowl);
    expect(stored(storage)).toEqual(['i:5', 's:颂钵', `s:${BOWL}`]);
    expect(app.memory.audioCalls.filter((call) => call.startsWith('music.'))).toEqual([
      'music.setVolume(1)',
      'music.stop()',
    ]);
  });

  it('selecting the same track pauses it, and again resumes it without loading it again', async () => {
    const { preview, shown, previewCalls } = await openScreen(rainStored);
    await preview.select(bowl);
    await preview.select(bowl);
    expect(shown()).toEqual([bowl, false]);
    await preview.select(bowl);
    expect(shown()).toEqual([bowl, true]);
    expect(previewCalls()).toEqual([
      'preview.stop()',
      load(BOWL),
      'preview.play()',
      'preview.pause()',
      'preview.play()',
    ]);
  });

  it('selecting the track it opened with loads it first, then plays', async () => {
    const { chosen, preview, shown, previewCalls } = await openScreen(rainStored);
    await preview.select(chosen);
    expect(shown()).toEqual([chosen, true]);
    expect(previewCalls()).toEqual([load(RAIN), 'preview.play()']);
  });

  it('a track that fails to load shows as not playing, and each next selection loads it again', async () => {
    const { app, preview, shown, previewCalls } = await openScreen(rainStored);
    app.memory.musicOutcomes.load = () => Promise.reject(new Error('offline'));
    await preview.select(bowl);
    expect(shown()).toEqual([bowl, false]);
    await preview.select(bowl);
    expect(shown()).toEqual([bowl, false]);
    app.memory.musicOutcomes.load = () => Promise.resolve();
    await preview.select(bowl);
    expect(shown()).toEqual([bowl, true]);
    expect(previewCalls()).toEqual(['preview.stop()', load(BOWL), load(BOWL), load(BOWL), 'preview.play()']);
  });

  it('a track that loads but does not start shows as not playing', async () => {
    const { app, preview, shown } = await openScreen(rainStored);
    app.memory.musicOutcomes.play = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    await preview.select(bowl);
    expect(shown()).toEqual([bowl, false]);
  });

  it('a selection overtaken while it loads does not start', async () => {
    const { app, preview, shown, previewCalls } = await openScreen(rainStored);
    const loading = deferred();
    app.memory.musicOutcomes.load = () => loading.promise;
    const first = preview.select(bowl);
    await vi.waitFor(() => expect(previewCalls().at(-1)).toBe(load(BOWL)));
    await preview.select(null);
    loading.resolve();
    await first;
    expect(shown()).toEqual([null, false]);
    expect(previewCalls()).not.toContain('preview.play()');
  });
});

describe('the list of tracks', () => {
  let server: LocalServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  /** The names listed before and after the back end answered /music with `status` and `body`. */
  async function listed(status: number, body: string, chosen?: Music) {
    server = await startLocalServer((request) =>
      request.url === '/tokbo/music' ? { status, body } : { status: 404, body: '' },
    );
    const { freshApp } = await import('../../test/support/fresh_app');
    const { HttpService, preferences, overrides } = await freshApp(server.origin);
    if (chosen) {
      await preferences.setInt('music_id', chosen.musicId);
      await preferences.setString('music_name', chosen.name);
      await preferences.setString('music_url', chosen.url);
    }
    const get = vi.spyOn(HttpService, 'get');
    const { ProviderContainer } = await import('../state');
    const { musicsProvider, musicProvider } = await import('./music_model');
    const container = new ProviderContainer({ overrides });
    const before = container.read(musicsProvider);
    expect(before).toEqual(chosen ? [container.read(musicProvider)] : []);
    if (chosen) expect(before[0]).toBe(container.read(musicProvider));
    const request = get.mock.results[0]?.value as Promise<unknown> | undefined;
    await request?.catch(() => undefined);
    expect(server.received.map((request) => request.url)).toEqual(['/tokbo/music']);
    return container.read(musicsProvider).map((music) => String(music));
  }

  const rain = new Music(3, '雨', RAIN);

  it.each([
    [
      'the reply, in its order, in place of the chosen track',
      200,
      `[{"musicId": 5, "name": "颂钵", "url": "${BOWL}"}, {"musicId": 3, "name": "雨", "url": "${RAIN}"}]`,
      [`Music{musicId: 5, name: 颂钵, url: ${BOWL}}`, `Music{musicId: 3, name: 雨, url: ${RAIN}}`],
    ],
    ['an empty reply: no track', 200, '[]', []],
    ['a failure: the chosen track', 500, '{"error_code": 1, "message": "down"}', [String(rain)]],
    [
      'an entry of the wrong type: the chosen track',
      200,
      '[{"musicId": 5}, {"musicId": "6"}]',
      [String(rain)],
    ],
    ['an entry that is no object: the chosen track', 200, '[{"musicId": 5}, 5]', [String(rain)]],
  ])('lists %s', async (_case, status, body, names) => {
    expect(await listed(status, body, rain)).toEqual(names);
  });

  it('is empty when nothing is chosen and the back end fails', async () => {
    expect(await listed(500, '{"error_code": 1, "message": "down"}')).toEqual([]);
  });
});
