import { describe, expect, it, vi } from 'vitest';
import { floatingNativeSide } from '../../test/support/floating_native_side';
import { launch } from '../../test/support/launch';
import { MemoryStorage } from '../platform/preferences/memory_storage';
import { type FloatingChannel, floatingChannelProvider } from './floating';
import { FLOATING_CHANNEL } from './floating_native';

type Answers = Parameters<typeof floatingNativeSide>[0];

/** A fresh process with the client made; `answers: null` registers no native side at all. */
async function setUp(answers: Answers | null = {}) {
  const app = await launch(new MemoryStorage());
  const native = floatingNativeSide(answers ?? {});
  const { platform } = await import('../platform/services');
  if (answers !== null) platform('channels').registerNativeSide(FLOATING_CHANNEL, native.side);
  return { app, native, channel: app.container.read(floatingChannelProvider) };
}

const failing = (error: () => Error) => () => Promise.reject(error());

describe('FloatingChannel, calls to the native side', () => {
  it.each([
    ['no colours as an empty list', [], []],
    ['one colour as its unsigned ARGB value', [0xff8becff], [4287360255]],
    ['a gradient in its order', [0xff8becff, 0xfff3acff, 0xfffccd6e], [4287360255, 4294159615, 4294757742]],
  ])('show sends one map in its key order, with %s', async (_case, colors, sent) => {
    const { native, channel } = await setUp();
    await channel.show('/documents/tokbo.webp', colors, 228, 132.5, 66, 70, true, 0);
    expect(native.calls).toHaveLength(1);
    const [method, args] = native.calls[0] ?? [];
    expect(method).toBe('show');
    expect(Object.entries(args as object)).toEqual([
      ['imagePath', '/documents/tokbo.webp'],
      ['colors', sent],
      ['positionX', 228],
      ['positionY', 132.5],
      ['width', 66],
      ['height', 70],
      ['quickClose', true],
      ['duration', 0],
    ]);
  });

  it('hide sends hide with no argument', async () => {
    const { native, channel } = await setUp();
    await channel.hide();
    expect(native.calls).toEqual([['hide', null]]);
  });

  it.each([
    ['no native side', null, 'MissingPluginException(No implementation found for method'],
    [
      'a native error',
      { show: failing(() => new Error('denied')), hide: failing(() => new Error('denied')) },
      'PlatformException(error, denied',
    ],
  ])(
    'show and hide complete with %s and write one line each to the debug log',
    async (_case, answers, line) => {
      const { app, channel } = await setUp(answers);
      await expect(channel.show('/documents/tokbo.webp', [], 0, 0, 66, 66, true, 0)).resolves.toBeUndefined();
      await expect(channel.hide()).resolves.toBeUndefined();
      expect(app.memory.logLines).toHaveLength(2);
      for (const logged of app.memory.logLines) expect(logged.startsWith(line)).toBe(true);
    },
  );

  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('checkOverlayPermission replying %j gives %s', async (reply, granted) => {
    const { channel } = await setUp({ checkOverlayPermission: () => reply });
    await expect(channel.checkOverlayPermission()).resolves.toBe(granted);
  });

  const ask = {
    checkOverlayPermission: (channel: FloatingChannel) => channel.checkOverlayPermission(),
    requestOverlayPermission: (channel: FloatingChannel) => channel.requestOverlayPermission(),
  };
  it.each([
    ['checkOverlayPermission', 'a native error', { code: 'error', message: 'no settings app' }],
    ['checkOverlayPermission', 'no native side', { name: 'MissingPluginException' }],
    ['requestOverlayPermission', 'a native error', { code: 'error', message: 'no settings app' }],
    ['requestOverlayPermission', 'no native side', { name: 'MissingPluginException' }],
  ] as const)('%s passes %s on to its caller and logs nothing', async (method, failure, expected) => {
    const answers =
      failure === 'no native side' ? null : { [method]: failing(() => new Error('no settings app')) };
    const { app, channel } = await setUp(answers);
    await expect(ask[method](channel)).rejects.toMatchObject(expected);
    expect(app.memory.logLines).toEqual([]);
  });
});

describe('FloatingChannel, the native side’s show mode', () => {
  it.each([
    ['window', 'window'],
    ['background', 'background'],
    ['a mode it does not know', 'background'],
    [null, 'background'],
  ])('a side answering %j shows it as %s, and is asked once', async (reply, mode) => {
    let asked = 0;
    const { channel } = await setUp({
      showMode: () => {
        asked++;
        return reply;
      },
    });
    await expect(channel.showMode()).resolves.toBe(mode);
    await expect(channel.showMode()).resolves.toBe(mode);
    expect(asked).toBe(1);
  });

  it.each([
    ['no native side', null],
    ['a native error', { showMode: failing(() => new Error('gone')) }],
  ])('with %s it is a phone’s, and nothing is logged', async (_case, answers) => {
    const { app, channel } = await setUp(answers);
    await expect(channel.showMode()).resolves.toBe('background');
    expect(app.memory.logLines).toEqual([]);
  });
});

describe('FloatingChannel, calls from the native side', () => {
  it('finds no handler before the client is made', async () => {
    const app = await launch(new MemoryStorage());
    const native = floatingNativeSide();
    const { platform } = await import('../platform/services');
    platform('channels').registerNativeSide(FLOATING_CHANNEL, native.side);
    await expect(native.send('tap', { time: 1 })).rejects.toMatchObject({ name: 'MissingPluginException' });
    const onTap = vi.fn();
    app.container.read(floatingChannelProvider).onTap = onTap;
    await expect(native.send('tap', { time: 1 })).resolves.toBeNull();
    expect(onTap.mock.calls).toEqual([[1]]);
  });

  it('answers a tap with null, and hands its time to onTap once it is filled', async () => {
    const { native, channel } = await setUp();
    await expect(native.send('tap', { time: 1_700_000_000_123 })).resolves.toBeNull();
    const onTap = vi.fn();
    channel.onTap = onTap;
    await expect(native.send('tap', { time: 1_700_000_000_456 })).resolves.toBeNull();
    expect(onTap.mock.calls).toEqual([[1_700_000_000_456]]);
  });

  it.each([
    ['no argument', undefined],
    ['a list', [1]],
    ['a map without time', {}],
    ['a time of null', { time: null }],
    ['a real time', { time: 1.5 }],
    ['a time as text', { time: '12' }],
  ])('answers a tap with %s with an error and counts nothing', async (_case, args) => {
    const { native, channel } = await setUp();
    const onTap = vi.fn();
    channel.onTap = onTap;
    await expect(native.send('tap', args)).rejects.toMatchObject({ name: 'PlatformException' });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('answers a hide with null, sends one hide back and tells onHideAsked once it is filled', async () => {
    const { native, channel } = await setUp();
    await expect(native.send('hide', { reason: 'duration' })).resolves.toBeNull();
    await vi.waitFor(() => expect(native.calls).toEqual([['hide', null]]));
    const onHideAsked = vi.fn();
    channel.onHideAsked = onHideAsked;
    await expect(native.send('hide', null)).resolves.toBeNull();
    await vi.waitFor(() => expect(native.methods()).toEqual(['hide', 'hide']));
    expect(onHideAsked).toHaveBeenCalledTimes(1);
  });

  it('hands overlayPermission to its slot, and refuses a value that is no boolean only once it is filled', async () => {
    const { native, channel } = await setUp();
    await expect(native.send('overlayPermission', 'yes')).resolves.toBeNull();
    const onOverlayPermission = vi.fn();
    channel.onOverlayPermission = onOverlayPermission;
    await expect(native.send('overlayPermission', 'yes')).rejects.toMatchObject({
      name: 'PlatformException',
    });
    await expect(native.send('overlayPermission', true)).resolves.toBeNull();
    await expect(native.send('overlayPermission', false)).resolves.toBeNull();
    expect(onOverlayPermission.mock.calls).toEqual([[true], [false]]);
  });

  it('answers a method of any other name with null and sends nothing', async () => {
    const { native } = await setUp();
    await expect(native.send('moved', { x: 1 })).resolves.toBeNull();
    expect(native.calls).toEqual([]);
  });
});
