import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstCall, loadOnce } from './load_once';

interface Player {
  load(url: string): Promise<string>;
  pause(): void;
}

/** A player that records its calls, and how many were made of it. */
function recordingPlayer() {
  const calls: string[] = [];
  let made = 0;
  const make = async (): Promise<Player> => {
    made++;
    return {
      load: async (url) => {
        calls.push(`load ${url}`);
        return `loaded ${url}`;
      },
      pause: () => {
        calls.push('pause');
      },
    };
  };
  return { calls, make, made: () => made };
}

describe('loadOnce', () => {
  it('loads on the first call only and hands every caller the same result', async () => {
    const load = vi.fn(async () => ({ name: 'module' }));
    const module = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([module(), module()]);
    expect(first).toBe(second);
    expect(await module()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const module = loadOnce(load);
    await expect(module()).rejects.toThrow('offline');
    expect(await module()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadedOnFirstCall', () => {
  it('makes the object at the first call, and every call reaches it in the order it was made', async () => {
    const player = recordingPlayer();
    const facade = loadedOnFirstCall(player.make, { load: 'promise', pause: 'nothing' });
    expect(player.made()).toBe(0);
    const loaded = facade.load('a');
    expect(facade.pause()).toBeUndefined();
    expect(await loaded).toBe('loaded a');
    expect(await facade.load('b')).toBe('loaded b');
    expect(player.calls).toEqual(['load a', 'pause', 'load b']);
    expect(player.made()).toBe(1);
  });

  it('once loaded, with no call waiting, hands each call straight to the object', async () => {
    const player = recordingPlayer();
    const facade = loadedOnFirstCall(player.make, { load: 'promise', pause: 'nothing' });
    await facade.load('a');
    facade.pause();
    expect(player.calls).toEqual(['load a', 'pause']);
  });

  it('hands a failed load to the caller that waits for an answer, and tries again at the next call', async () => {
    const player = recordingPlayer();
    const make = vi
      .fn<() => Promise<Player>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(player.make);
    const facade = loadedOnFirstCall(make, { load: 'promise', pause: 'nothing' });
    await expect(facade.load('a')).rejects.toThrow('offline');
    expect(await facade.load('b')).toBe('loaded b');
    expect(player.calls).toEqual(['load b']);
  });

  it('has a method of its own for each one named, so that a copy of it forwards too', async () => {
    const player = recordingPlayer();
    const facade = loadedOnFirstCall(player.make, { load: 'promise', pause: 'nothing' });
    const copy = { ...facade };
    expect(Object.keys(copy).sort()).toEqual(['load', 'pause']);
    expect(await copy.load('a')).toBe('loaded a');
  });
});
