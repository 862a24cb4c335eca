/*
 * Checks the floating instrument's settings, switch, shows, hides and taps by launching the app
 * over in-memory storage and comparing what the holders return, what the storage holds and which
 * calls reach a recorded native side. A case seeds the storage first, then launches, then reads
 * holders through the container, because a holder takes its stored values when it is built.
 * Launching again over the same storage stands for the next start of the app. Later groups add a
 * local web server for remote pictures, a real database in a temporary directory for taps, and a
 * native side that names its show mode.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { floatingNativeSide } from '../../test/support/floating_native_side';
import { launch } from '../../test/support/launch';
import { type LocalServer, startLocalServer } from '../../test/support/local_server';
import { floatingChannelProvider } from '../channel/floating';
import { FLOATING_CHANNEL } from '../channel/floating_native';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import type { SqlDatabaseFactory } from '../platform/sqlite/types';

type Answers = Parameters<typeof floatingNativeSide>[0];

/**
 * The document directory of the in-memory files joined with the fixed picture name in floating.ts.
 * Every show rewrites this one path, so a case can both plant an older file here and read the
 * result back.
 */
const PICTURE = '/documents/tokbo.webp';
const bytes = (...values: number[]) => new Uint8Array(values);

/** One launch on a 360 × 640 screen with a recording native side of the channel. */
async function start(storage: MemoryStorage, answers: Answers = {}, databases?: SqlDatabaseFactory) {
  const app = await launch(storage, databases);
  // The width feeds the default position, x = width − 2 × the instrument's width, so the expected
  // x values below hold for 360 alone. It has to be set before the position holder is first read,
  // since the fallback is computed at that moment.
  app.screen.setScreenSize(360, 640);
  const native = floatingNativeSide(answers);
  const { platform } = await import('../platform/services');
  platform('channels').registerNativeSide(FLOATING_CHANNEL, native.side);
  const floating = await import('./floating');
  const { container } = app;
  // Bound because the cases take `read` out of the returned object and call it on its own, which
  // would otherwise lose the container as `this`.
  return { ...app, native, floating, read: container.read.bind(container) };
}

/**
 * Writes raw entries as a previous launch would have left them: the key behind the store's prefix,
 * the value behind a letter for its kind (`b:`, `i:`, `d:`, `s:`). Going below the typed store is
 * what lets a case plant a wrong kind or a damaged number.
 */
function seed(entries: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(`ponkle.${key}`, value);
  return storage;
}

/**
 * Reads the raw text past the typed store, so an expectation also covers the kind a value was
 * written as; null means that nothing was written under the key.
 */
const stored = (storage: MemoryStorage, key: string) => storage.getItem(`ponkle.${key}`);

describe('the floating-window settings', () => {
  // Makes a launch of its own at each call, so calling it after a case has changed settings shows
  // what the next launch reads rather than what the current holders remember.
  async function values(storage: MemoryStorage) {
    const { read, floating } = await start(storage);
    return {
      duration: read(floating.floatDurationProvider),
      once: read(floating.floatOnceProvider),
      quickClose: read(floating.floatQuickCloseProvider),
      size: read(floating.floatSizeProvider),
      position: read(floating.floatPositionProvider),
      enable: read(floating.floatEnableProvider),
    };
  }

  // The position follows from the default size: x = 360 − 2 × 66 = 228 and y = 2 × 66 = 132.
  it('with nothing stored: no limit, every launch, long press closes, 66 × 66 at (228, 132), off', async () => {
    expect(await values(new MemoryStorage())).toEqual({
      duration: 0,
      once: false,
      quickClose: true,
      size: { width: 66, height: 66 },
      position: { x: 228, y: 132 },
      enable: false,
    });
  });

  // The duration holder clamps while it is being built, so damaged storage cannot reach the native
  // side. −5 rises to 0 and 999999 drops to 120, but Infinity ends at the default 0 and not at the
  // upper end.
  it.each([
    ['i:-5', 0],
    ['i:999999', 120],
    ['d:Infinity', 0],
  ])('reads a damaged duration %s within the slider, as %d minutes', async (value, minutes) => {
    expect((await values(seed({ 'float-duration': value }))).duration).toBe(minutes);
  });

  // A row gives the stored entries, the simple settings that differ from their defaults, the size
  // and the position. A missing coordinate is computed from the size in force: a stored width of
  // 100 gives x = 360 − 200 = 160 and leaves y at 132, while a height of 50 gives y = 100 and
  // leaves x at 228. An entry of the wrong kind counts as not stored.
  it.each([
    [
      'everything',
      {
        'float-duration': 'i:30',
        'float-once': 'b:true',
        'float-quickClose': 'b:false',
        'float-sizeWidth': 'd:80.5',
        'float-sizeHeight': 'd:90',
        'float-positionX': 'd:-12.5',
        'float-positionY': 'd:700',
      },
      { duration: 30, once: true, quickClose: false },
      { width: 80.5, height: 90 },
      { x: -12.5, y: 700 },
    ],
    ['only the width', { 'float-sizeWidth': 'd:100' }, {}, { width: 100, height: 66 }, { x: 160, y: 132 }],
    ['only the height', { 'float-sizeHeight': 'd:50' }, {}, { width: 66, height: 50 }, { x: 228, y: 100 }],
    ['only y', { 'float-positionY': 'd:10' }, {}, { width: 66, height: 66 }, { x: 228, y: 10 }],
    [
      'only x, with a size',
      { 'float-positionX': 'd:5', 'float-sizeWidth': 'd:100', 'float-sizeHeight': 'd:50' },
      {},
      { width: 100, height: 50 },
      { x: 5, y: 100 },
    ],
    [
      'values of the wrong type',
      { 'float-duration': 's:30', 'float-sizeWidth': 'i:x' },
      {},
      { width: 66, height: 66 },
      { x: 228, y: 132 },
    ],
  ])('with %s stored, each value falls back on its own', async (_case, entries, simple, size, position) => {
    // `simple` is spread over the defaults, so a row names just its differences. The switch is
    // left out of the comparison; it has its own group below.
    expect(await values(seed(entries))).toMatchObject({
      duration: 0,
      once: false,
      quickClose: true,
      ...simple,
      size,
      position,
    });
  });

  // The setters return nothing to wait for: they change the state at once and let the write go on
  // by itself. The raw values are therefore compared right after the calls, and the size is
  // checked through the next launch.
  it('stores every change at once, and the next launch starts from it', async () => {
    const storage = new MemoryStorage();
    const { read, floating } = await start(storage);
    read(floating.floatDurationProvider.notifier).setDuration(45);
    read(floating.floatOnceProvider.notifier).setOnce(true);
    read(floating.floatQuickCloseProvider.notifier).setQuickClose(false);
    read(floating.floatPositionProvider.notifier).setPosition({ x: 1.5, y: 2 });
    read(floating.floatSizeProvider.notifier).setSize({ width: 80, height: 90 });
    expect(read(floating.floatDurationProvider)).toBe(45);
    expect(read(floating.floatPositionProvider)).toEqual({ x: 1.5, y: 2 });
    expect(
      ['float-duration', 'float-once', 'float-quickClose', 'float-positionX', 'float-positionY'].map((key) =>
        stored(storage, key),
      ),
    ).toEqual(['i:45', 'b:true', 'b:false', 'd:1.5', 'd:2']);
    expect(await values(storage)).toMatchObject({
      duration: 45,
      once: true,
      quickClose: false,
      size: { width: 80, height: 90 },
      position: { x: 1.5, y: 2 },
    });
  });

  it('resets the size, then the position from the reset size, and stores all four', async () => {
    const storage = seed({
      'float-sizeWidth': 'd:100',
      'float-sizeHeight': 'd:50',
      'float-positionX': 'd:5',
      'float-positionY': 'd:6',
    });
    const { read, floating } = await start(storage);
    expect(read(floating.floatSizeProvider.notifier).reset()).toEqual({ width: 66, height: 66 });
    // The order of the two resets matters, because this one computes from the size as it is now.
    // Run first, it would still see 100 × 50 and store (160, 100).
    expect(read(floating.floatPositionProvider.notifier).reset()).toEqual({ x: 228, y: 132 });
    expect(read(floating.floatPositionProvider)).toEqual({ x: 228, y: 132 });
    expect(
      ['float-sizeWidth', 'float-sizeHeight', 'float-positionX', 'float-positionY'].map((key) =>
        stored(storage, key),
      ),
    ).toEqual(['d:66', 'd:66', 'd:228', 'd:132']);
  });
});

describe('switching the floating instrument on and off', () => {
  // A launch starts switched on when the stored switch is true and "only this launch" is not. Both
  // fall back to false, so the second row needs no `float-once`, and the text `s:true` under a
  // bool key counts as nothing stored.
  it.each([
    [{}, false],
    [{ 'float-enable': 'b:true' }, true],
    [{ 'float-enable': 'b:true', 'float-once': 'b:false' }, true],
    [{ 'float-enable': 'b:true', 'float-once': 'b:true' }, false],
    [{ 'float-enable': 'b:false', 'float-once': 'b:false' }, false],
    [{ 'float-enable': 's:true' }, false],
  ])('starts a launch with %j stored %s', async (entries, enable) => {
    const { read, floating } = await start(seed(entries));
    expect(read(floating.floatEnableProvider)).toBe(enable);
  });

  it('keeps "only this launch" switched off for the launch it is turned off in, and on at the next', async () => {
    const storage = seed({ 'float-enable': 'b:true', 'float-once': 'b:true' });
    const first = await start(storage);
    expect(first.read(first.floating.floatEnableProvider)).toBe(false);
    // The switch reads this setting once, while it is built, and does not watch it, so turning it
    // off here leaves the current launch as it is.
    first.read(first.floating.floatOnceProvider.notifier).setOnce(false);
    expect(first.read(first.floating.floatEnableProvider)).toBe(false);
    // Starting switched off writes nothing, so the stored true survives; that is why the next
    // launch can come up switched on.
    expect(stored(storage, 'float-enable')).toBe('b:true');
    const next = await start(storage);
    expect(next.read(next.floating.floatEnableProvider)).toBe(true);
  });

  // `setEnable` compares with the current state before it touches the channel, so not even the
  // permission is checked.
  it('asks nothing when the value is already the one asked for', async () => {
    const { read, floating, native } = await start(seed({ 'float-enable': 'b:true' }));
    await read(floating.floatEnableProvider.notifier).setEnable(true);
    expect(native.calls).toEqual([]);
  });

  it('without the permission asks for it and stays off; the granted permission then switches it on', async () => {
    // The answer is a closure over this variable, so the same native side can refuse first and
    // agree later in the case.
    let granted = false;
    const storage = new MemoryStorage();
    const { read, floating, native } = await start(storage, { checkOverlayPermission: () => granted });
    await read(floating.floatEnableProvider.notifier).setEnable(true);
    expect(native.methods()).toEqual(['checkOverlayPermission', 'requestOverlayPermission']);
    expect(read(floating.floatEnableProvider)).toBe(false);
    expect(stored(storage, 'float-enable')).toBeNull();

    // A refusal is reported through the same message as a grant; the handler acts on true alone,
    // so the count of calls stays at two.
    await native.send('overlayPermission', false);
    expect(native.calls).toHaveLength(2);
    granted = true;
    await native.send('overlayPermission', true);
    // The handler starts `setEnable` without handing its promise back, so the message can be
    // answered before the switch has changed; hence the wait.
    await vi.waitFor(() => expect(read(floating.floatEnableProvider)).toBe(true));
    // The grant leads through `setEnable` again, which checks the permission a second time but,
    // finding it given, makes no second request.
    expect(native.methods()).toEqual([
      'checkOverlayPermission',
      'requestOverlayPermission',
      'checkOverlayPermission',
    ]);
    expect(stored(storage, 'float-enable')).toBe('b:true');
  });

  // The permission check sits behind `enable &&`, so switching off goes straight to storing the
  // value.
  it('switches off without asking about the permission', async () => {
    const storage = seed({ 'float-enable': 'b:true' });
    const { read, floating, native } = await start(storage);
    await read(floating.floatEnableProvider.notifier).setEnable(false);
    expect(read(floating.floatEnableProvider)).toBe(false);
    expect(stored(storage, 'float-enable')).toBe('b:false');
    expect(native.calls).toEqual([]);
  });

  // Both asks are awaited before anything is stored, so a failure in either leaves the state and
  // the storage untouched. The second row gives no answer for the check, and the request is
  // reached because the check then counts as not granted.
  it.each([
    ['checkOverlayPermission', { checkOverlayPermission: () => Promise.reject(new Error('gone')) }],
    ['requestOverlayPermission', { requestOverlayPermission: () => Promise.reject(new Error('gone')) }],
  ])('passes a failing %s on and changes nothing', async (_method, answers) => {
    const storage = new MemoryStorage();
    const { read, floating } = await start(storage, answers);
    await expect(read(floating.floatEnableProvider.notifier).setEnable(true)).rejects.toMatchObject({
      message: 'gone',
    });
    expect(read(floating.floatEnableProvider)).toBe(false);
    expect(stored(storage, 'float-enable')).toBeNull();
  });
});

describe('showing and hiding the floating instrument', () => {
  let server: LocalServer;
  beforeEach(async () => {
    // One picture exists and any other path gets a 404, which the case of the missing picture
    // relies on. A new server for each case also starts `received` empty.
    server = await startLocalServer((request) =>
      request.url === '/pictures/lotus.webp'
        ? { status: 200, type: 'image/webp', body: 'lotus-picture' }
        : { status: 404 },
    );
  });
  afterEach(async () => {
    await server.close();
  });

  // `show` returns at once while the switch is off, so the cases that expect a picture start from
  // this storage.
  const switchedOn = (entries: Record<string, string> = {}) => seed({ 'float-enable': 'b:true', ...entries });

  // Collects the arguments of the `show` calls and the bytes of the picture file, as a plain array
  // for comparing; `file` is undefined when no file was written.
  async function shown(app: Awaited<ReturnType<typeof start>>) {
    const show = app.native.calls.filter(([method]) => method === 'show');
    const file = app.memory.files.files.get(PICTURE);
    return { show: show.map(([, args]) => args), file: file && [...file] };
  }

  // The switch is tested before the picture is prepared, so an empty file store shows that the
  // method stopped at its first step.
  it('sends nothing and writes no file while switched off', async () => {
    const app = await start(new MemoryStorage());
    await app.read(app.floating.floatingProvider.notifier).show();
    expect(app.native.calls).toEqual([]);
    expect(app.memory.files.files.size).toBe(0);
  });

  // White and colorful share one asset and differ in the colours sent, so the file alone could not
  // tell them apart. The settings all differ from their defaults, and x from y and width from
  // height, so a swapped or forgotten argument shows.
  it.each([
    ['white', 'assets/images/tokbo1.webp', []],
    ['colorful', 'assets/images/tokbo1.webp', [4287360255, 4294159615, 4294757742]],
    ['wooden', 'assets/images/tokbo2.webp', []],
  ])(
    'with the built-in %s writes its asset and sends its colours with the settings',
    async (name, asset, colors) => {
      const app = await start(
        switchedOn({
          tokbo_style_name: `s:${name}`,
          'float-duration': 'i:30',
          'float-quickClose': 'b:false',
          'float-positionX': 'd:10.5',
          'float-positionY': 'd:20',
          'float-sizeWidth': 'd:80',
          'float-sizeHeight': 'd:90',
        }),
      );
      // The two assets differ in length and content, so the bytes in the file tell which one was
      // loaded.
      app.memory.assets.assets.set('assets/images/tokbo1.webp', bytes(1, 1));
      app.memory.assets.assets.set('assets/images/tokbo2.webp', bytes(2, 2, 2));
      // A longer file from an earlier show: if the new picture were written over its start instead
      // of replacing it, the old bytes would remain at the end.
      app.memory.files.files.set(PICTURE, bytes(9, 9, 9, 9, 9));
      await app.read(app.floating.floatingProvider.notifier).show();
      expect(await shown(app)).toEqual({
        show: [
          {
            imagePath: PICTURE,
            colors,
            positionX: 10.5,
            positionY: 20,
            width: 80,
            height: 90,
            quickClose: false,
            duration: 30,
          },
        ],
        file: asset.endsWith('1.webp') ? [1, 1] : [2, 2, 2],
      });
    },
  );

  // Launches with a remote style whose address lies on the local server. `cached` is put under
  // exactly that address, the key `writePicture` looks up; without it the lookup finds nothing and
  // the download runs. `file` chooses between the picture the server has and a 404.
  async function remote(cached?: Uint8Array<ArrayBuffer>, file = 'lotus.webp') {
    const url = `${server.origin}/pictures/${file}`;
    const app = await start(
      switchedOn({
        tokbo_style_name: 's:lotus',
        tokbo_style_uri: `s:${url}`,
        tokbo_style_effect: 's:fireworks',
      }),
    );
    if (cached) app.memory.imageCache.pictures.set(url, new Blob([cached]));
    return app;
  }

  it('with a remote style copies the cached picture without any request', async () => {
    const app = await remote(bytes(7, 8, 9));
    await app.read(app.floating.floatingProvider.notifier).show();
    expect(await shown(app)).toMatchObject({ show: [{ imagePath: PICTURE, colors: [] }], file: [7, 8, 9] });
    expect(server.received).toEqual([]);
  });

  // The bytes in the file are the server's body, and the request is expected to carry no
  // authorization.
  it('with a remote style not in the cache downloads its url plainly into the file', async () => {
    const app = await remote();
    await app.read(app.floating.floatingProvider.notifier).show();
    expect(await shown(app)).toMatchObject({
      show: [{ imagePath: PICTURE }],
      file: [...new TextEncoder().encode('lotus-picture')],
    });
    expect(server.received).toMatchObject([
      { method: 'GET', url: '/pictures/lotus.webp', authorization: undefined },
    ]);
  });

  // The download fails inside `writePicture`, before the native side is called, so the error
  // reaches the caller of `show`, no call is recorded and no file is left.
  it('ends a show whose picture cannot be had there, with its failure, and sends nothing', async () => {
    const app = await remote(undefined, 'gone.webp');
    await expect(app.read(app.floating.floatingProvider.notifier).show()).rejects.toThrow(/404/);
    expect(await shown(app)).toEqual({ show: [], file: undefined });
  });

  it('drops a show still preparing its picture when a hide comes first', async () => {
    const app = await remote(bytes(1));
    const floating = app.read(app.floating.floatingProvider.notifier);
    // Deliberately not awaited. Up to its first wait, `show` has noted the count of hides, 0; the
    // hide raises it to 1, and once the picture is written the two differ and the show ends
    // without a call.
    const showing = floating.show();
    await floating.hide();
    await showing;
    expect(app.native.methods()).toEqual(['hide']);
    // A new show notes the count as it now stands, 1, so an earlier hide does not block it.
    await floating.show();
    expect(app.native.methods()).toEqual(['hide', 'show']);
  });

  // Unlike `show`, `hide` does not look at the switch, so an instrument still standing can be
  // taken down after it was switched off.
  it('hides whatever the settings say', async () => {
    const app = await start(new MemoryStorage());
    await app.read(app.floating.floatingProvider.notifier).hide();
    expect(app.native.calls).toEqual([['hide', null]]);
  });
});

describe('taps on the floating instrument', () => {
  let dir: string;
  // A directory for each case, so that the count of stored taps starts from an empty database.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-floating-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('count nothing before the floating-window holder exists, then count and are stored as taps', async () => {
    const databases = betterSqliteFactory(dir);
    const app = await start(new MemoryStorage(), {}, databases);
    // Building the switch connects its own handlers to the channel but not the one for taps, so
    // the tap below is answered and counts nothing.
    app.read(app.floating.floatEnableProvider);
    await expect(app.native.send('tap', { time: 1 })).resolves.toBeNull();
    expect(app.read(app.models.countProvider)).toBe(0);

    // Read for its effect: building this holder connects taps to the main screen's counter. Its
    // value is null.
    app.read(app.floating.floatingProvider);
    await expect(app.native.send('tap', { time: 1 })).resolves.toBeNull();
    await expect(app.native.send('tap', { time: 2 })).resolves.toBeNull();
    expect(app.read(app.models.countProvider)).toBe(2);
    const db = await databases.open('tokbo.db', 1, async () => {});
    // The counter changes at the tap while the rows reach the database later, so the query is
    // repeated until both are there.
    await vi.waitFor(async () => expect(Number(await db.value('select count(*) from tap'))).toBe(2));
  });
});

describe('with a native side of its own window, as on a computer', () => {
  // Grants the permission and fixes the show mode, so the cases differ in the mode alone.
  const side = (mode: string) => ({ checkOverlayPermission: () => true, showMode: () => mode });

  it('switching on shows it at once, the picture written, and switching off hides it', async () => {
    const app = await start(new MemoryStorage(), side('window'));
    app.memory.assets.assets.set('assets/images/tokbo1.webp', bytes(1, 1));
    const enable = app.read(app.floating.floatEnableProvider.notifier);
    await enable.setEnable(true);
    // `setEnable` waits for the show it starts, so the call and the file can be checked straight
    // away. The question for the show mode is not among the recorded methods.
    expect(app.native.methods()).toEqual(['checkOverlayPermission', 'show']);
    expect(app.memory.files.files.get(PICTURE)).toEqual(bytes(1, 1));
    await enable.setEnable(false);
    expect(app.native.methods()).toEqual(['checkOverlayPermission', 'show', 'hide']);
  });

  // The five states are paused, resumed, inactive, hidden and paused. A window is shown at both
  // pauses and left alone in between; in the background mode the three middle states each send a
  // hide.
  it.each([
    ['window', ['show', 'show']],
    ['background', ['show', 'hide', 'hide', 'hide', 'show']],
  ])('a %s side, as the app pauses, comes back, hides and pauses again, gets %j', async (mode, methods) => {
    const app = await start(seed({ 'float-enable': 'b:true' }), side(mode));
    app.memory.assets.assets.set('assets/images/tokbo1.webp', bytes(1, 1));
    const floating = app.read(app.floating.floatingProvider.notifier);
    for (const state of ['paused', 'resumed', 'inactive', 'hidden', 'paused'] as const) {
      await floating.follow(state);
    }
    expect(app.native.methods()).toEqual(methods);
  });

  it.each([
    ['window', false, 'b:false'],
    ['background', true, 'b:true'],
  ])(
    'a %s side asking the app to hide gets its hide, and the switch is then on: %s',
    async (mode, on, kept) => {
      const storage = seed({ 'float-enable': 'b:true' });
      const app = await start(storage, side(mode));
      // Builds the switch so that its handler for a hide asked by the native side is connected
      // before the message comes.
      app.read(app.floating.floatEnableProvider);
      await expect(app.native.send('hide')).resolves.toBeNull();
      // The switch follows the mode, which is asked first: once it has answered, the switch is where it stays.
      await app.read(floatingChannelProvider).showMode();
      // The switch's handler merely stores its value, so this one hide is the answer to the
      // request and not a second step of switching off.
      expect(app.native.methods()).toEqual(['hide']);
      // A closed window turns the switch off and stores that, so the next launch does not open it
      // again; in the background mode the switch stays on for the next pause.
      expect(app.read(app.floating.floatEnableProvider)).toBe(on);
      expect(stored(storage, 'float-enable')).toBe(kept);
    },
  );
});
