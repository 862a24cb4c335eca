/*
 * Checks when an auto-disposed holder goes: at the microtask after its last listener has left, or
 * after a read that nobody follows with a listen. The tests compare an ordered list of build and
 * dispose events, so they pin the moment of disposal as well as the fact.
 */
import { describe, expect, it, vi } from 'vitest';
import { tracked } from '../../test/support/tracked_cell';
import { ProviderContainer } from './container';
import { provider } from './providers';
import type { Ref } from './types';

/**
 * Microtasks run in the order they were queued, so a disposal queued before this call is finished
 * when the promise resolves.
 */
const microtask = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

describe('auto-dispose', () => {
  it('disposes after the last listener goes, at the next microtask, and builds afresh on next use', async () => {
    const { cell, events } = tracked(true);
    const container = new ProviderContainer();
    const first = container.listen(cell, () => {});
    const second = container.listen(cell, () => {});
    container.read(cell.notifier).state = 5;
    first();
    await microtask();
    // One listener remains, so a whole microtask passes without a disposal.
    expect(events).toEqual(['build']);

    second();
    expect(events).toEqual(['build']);
    await microtask();
    expect(events).toEqual(['build', 'dispose']);
    // The 5 set earlier went with the old holder; the new one starts from 0.
    expect(container.read(cell)).toBe(0);
    expect(events).toEqual(['build', 'dispose', 'build']);
  });

  it('keeps the holder when a listener comes back in the same tick, as on unmount and re-mount', async () => {
    const { cell, events } = tracked(true);
    const container = new ProviderContainer();
    const controller = container.read(cell.notifier);
    // The second pair of parentheses calls the returned unsubscribe function at once, so the
    // holder has no listener until the next line.
    container.listen(cell, () => {})();
    container.listen(cell, () => {});
    await microtask();
    expect(events).toEqual(['build']);
    expect(container.read(cell.notifier)).toBe(controller);
  });

  it.each([
    ['an auto-disposed holder goes', true, ['build', 'dispose']],
    ['a lasting holder stays', false, ['build']],
  ])('after a plain read, %s', async (_case, autoDispose, expected) => {
    const { cell, events } = tracked(autoDispose);
    const container = new ProviderContainer();
    container.read(cell);
    await microtask();
    expect(events).toEqual(expected);
  });

  it('cancels the listens a holder made, which lets what it listened to go too', async () => {
    const { cell, events } = tracked(true);
    const mirror = provider.autoDispose((ref) => {
      ref.listen(cell, () => {});
      ref.onDispose(() => events.push('mirror dispose'));
      return 'mirror';
    });
    const container = new ProviderContainer();
    container.listen(mirror, () => {})();
    // Two disposals follow one another: the mirror goes first and gives up its listen, and only
    // then has the cell lost its last listener. A timer outlasts both.
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toEqual(['build', 'mirror dispose', 'dispose']);
  });

  it('runs every dispose action even when one fails, and the ref refuses new ones afterwards', async () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const ran: string[] = [];
    let kept: Ref | undefined;
    const failure = new Error('could not save');
    const saver = provider.autoDispose((ref) => {
      kept = ref;
      ref.onDispose(() => {
        throw failure;
      });
      ref.onDispose(() => ran.push('second'));
      return 'saver';
    });
    const container = new ProviderContainer();
    container.read(saver);
    await microtask();
    // The stub is removed before the assertions, so a failing one cannot leave it behind for later
    // tests.
    vi.unstubAllGlobals();
    expect(ran).toEqual(['second']);
    expect(reportError).toHaveBeenCalledWith(failure);
    expect(() => kept?.onDispose(() => {})).toThrow(/disposed/);
  });
});
