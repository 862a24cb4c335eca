import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from './channel_registry';
import { MissingPluginException, PlatformException } from './exceptions';
import { MethodChannel } from './method_channel';

function channelWith(side?: Parameters<ChannelRegistry['registerNativeSide']>[1]) {
  const registry = new ChannelRegistry();
  if (side) registry.registerNativeSide('tokbo/floating', side);
  return { registry, channel: new MethodChannel('tokbo/floating', () => registry) };
}

describe('MethodChannel', () => {
  it('answers "not implemented" when no native side is registered', async () => {
    const { channel } = channelWith();
    await expect(channel.invokeMethod('show')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ['none', undefined, false],
    ['one registered', { handle: () => null }, true],
  ])('tells whether a native side answers it: %s', async (_case, side, expected) => {
    const { registry, channel } = channelWith(side);
    await expect(channel.hasNativeSide()).resolves.toBe(expected);
    // Another channel's side answers only for its own.
    await expect(new MethodChannel('vantle', () => registry).hasNativeSide()).resolves.toBe(false);
  });

  it.each([
    ['a value', () => 42, { value: 42 }],
    ['a platform failure', () => Promise.reject(new PlatformException('no', 'denied', 1)), { code: 'no' }],
    ['a missing method', () => Promise.reject(new MissingPluginException()), { missing: true }],
    [
      'any other throw',
      () => {
        throw new TypeError('boom');
      },
      { code: 'error' },
    ],
  ])('passes on %s from the native side', async (_case, handle, expected) => {
    const { channel } = channelWith({ handle });
    const outcome = await channel.invokeMethod('show', { a: 1 }).then(
      (value) => ({ value }),
      (error: unknown) =>
        error instanceof PlatformException
          ? { code: error.code }
          : { missing: error instanceof MissingPluginException },
    );
    expect(outcome).toEqual(expected);
  });

  it('hands the method and its arguments to the native side, null when none', async () => {
    const calls: unknown[] = [];
    const { channel } = channelWith({ handle: (method, args) => calls.push([method, args]) });
    await channel.invokeMethod('show', { x: 1 });
    await channel.invokeMethod('hide');
    expect(calls).toEqual([
      ['show', { x: 1 }],
      ['hide', null],
    ]);
  });

  it('lets the native side call the app handler, and tells it when there is none', async () => {
    let callApp: ((method: string, args?: unknown) => Promise<unknown>) | undefined;
    const { channel } = channelWith({
      handle: () => null,
      attach: (call) => {
        callApp = call;
      },
    });
    await expect(callApp?.('tap')).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler((method) =>
      method === 'tap' ? 'ok' : Promise.reject(new MissingPluginException()),
    );
    await expect(callApp?.('tap')).resolves.toBe('ok');
    await expect(callApp?.('other')).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler(null);
    await expect(callApp?.('tap')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
