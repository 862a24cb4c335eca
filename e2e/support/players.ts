import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The app's players keep their audio elements in the page, marked data-player="music" or "preview": the
// tests read the real elements there.

export type PlayerName = 'music' | 'preview';

export interface PlayerState {
  src: string | null;
  /** The code of the element's media error, if any. */
  error: number | null;
  paused: boolean;
  loop: boolean;
  volume: number;
  currentTime: number;
}

export function player(page: Page, name: PlayerName): Promise<PlayerState | null> {
  return page.evaluate((name) => {
    const element = document.querySelector<HTMLAudioElement>(`audio[data-player="${name}"]`);
    if (!element) return null;
    const { paused, loop, volume, currentTime } = element;
    return {
      src: element.getAttribute('src'),
      error: element.error?.code ?? null,
      paused,
      loop,
      volume,
      currentTime,
    };
  }, name);
}

/** Resolves once the player has played on from where it was: it is really sounding. */
export async function expectSounding(page: Page, name: PlayerName): Promise<PlayerState> {
  await expect.poll(async () => (await player(page, name))?.paused).toBe(false);
  const from = (await player(page, name))?.currentTime ?? 0;
  await expect.poll(async () => (await player(page, name))?.currentTime ?? 0).toBeGreaterThan(from);
  const state = await player(page, name);
  if (!state) throw new Error(`no ${name} player`);
  return state;
}

export async function expectSilent(page: Page, name: PlayerName): Promise<void> {
  await expect.poll(async () => (await player(page, name))?.paused ?? true).toBe(true);
}
