import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryPlatform, registerMemoryPlatform } from '../../test/support/register_memory';
import { platform } from '../platform/services';
import { installPreferenceStore } from '../preference_store';
import { ProviderContainer } from '../state';
import { SYNC_EVERY_MS, startGroupSync } from './group_sync';
import { PairNotifier, pairProvider } from './pair_model';

/** A pair holder that only counts the syncs asked of it. */
class CountedSyncs extends PairNotifier {
  syncs = 0;
  override sync(): Promise<void> {
    this.syncs++;
    return Promise.resolve();
  }
}

describe('when the group is synced', () => {
  let memory: MemoryPlatform;
  let stop: () => void;
  let holder: CountedSyncs;
  beforeEach(async () => {
    vi.useFakeTimers();
    memory = registerMemoryPlatform();
    installPreferenceStore(await platform('preferences').open());
    holder = new CountedSyncs();
    const container = new ProviderContainer({ overrides: [pairProvider.overrideWith(() => holder)] });
    stop = startGroupSync(container);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  /** The syncs asked for after `ms` more, with each promise's follow-up run. */
  async function syncsAfter(ms: number): Promise<number> {
    await vi.advanceTimersByTimeAsync(ms);
    return holder.syncs;
  }

  it('syncs at once, then every few minutes while in front, never in the background, and on coming back', async () => {
    expect(await syncsAfter(0)).toBe(1);
    expect(await syncsAfter(SYNC_EVERY_MS - 1)).toBe(1);
    expect(await syncsAfter(1)).toBe(2);
    expect(await syncsAfter(SYNC_EVERY_MS)).toBe(3);
    memory.lifecycle.moveTo('paused');
    expect(await syncsAfter(3 * SYNC_EVERY_MS)).toBe(3);
    memory.lifecycle.moveTo('resumed');
    expect(await syncsAfter(0)).toBe(4);
    // Losing focus only (another window in front of a visible one) is no coming back.
    memory.lifecycle.moveTo('inactive');
    memory.lifecycle.moveTo('resumed');
    expect(await syncsAfter(0)).toBe(4);
    // The timer starts again from the sync on coming back.
    expect(await syncsAfter(SYNC_EVERY_MS)).toBe(5);
  });

  it('stops for good when stopped', async () => {
    expect(await syncsAfter(0)).toBe(1);
    stop();
    memory.lifecycle.moveTo('paused');
    memory.lifecycle.moveTo('resumed');
    expect(await syncsAfter(2 * SYNC_EVERY_MS)).toBe(1);
  });
});
