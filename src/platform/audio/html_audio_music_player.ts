import { networkUrl } from '../http/network_url';
import { platform } from '../services';
import { fillCacheFile } from './cache_fill';
import type { CachingSource, MusicPlayer } from './types';

/** Gives the element its source; resolves once it can play, fails on its error or on the signal. */
function open(element: HTMLAudioElement, src: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (finish: () => void) => () => {
      element.removeEventListener('canplay', ready);
      element.removeEventListener('error', failed);
      signal.removeEventListener('abort', aborted);
      finish();
    };
    const ready = settle(resolve);
    const failed = settle(() =>
      reject(new Error(`cannot play ${src}: ${element.error?.message ?? 'error'}`)),
    );
    const aborted = settle(() => reject(signal.reason));
    element.addEventListener('canplay', ready);
    element.addEventListener('error', failed);
    signal.addEventListener('abort', aborted);
    element.src = src;
  });
}

/**
 * Background music on an audio element, repeating without end. A track whose cache file is complete plays
 * from the file; any other streams from its URL while a download of its own fills the file beside it, which
 * the next load then plays. The element stays in the page, hidden, marked with the player's name.
 */
export function htmlAudioMusicPlayer(name: string): MusicPlayer {
  const element = document.createElement('audio');
  element.loop = true;
  element.preload = 'auto';
  element.dataset.player = name;
  document.body.append(element);

  // The load under way or done: aborting it ends its download; its file's address is freed with it.
  let current: { controller: AbortController; fileUrl?: string } | undefined;

  const unload = (): void => {
    current?.controller.abort();
    if (current?.fileUrl) URL.revokeObjectURL(current.fileUrl);
    current = undefined;
  };

  /** Plays the complete cache file, if there is one that plays. */
  const openCached = async (cacheFile: string, signal: AbortSignal): Promise<boolean> => {
    const files = platform('files');
    if (!(await files.exists(cacheFile).catch(() => false))) return false;
    try {
      const file = await files.read(cacheFile);
      signal.throwIfAborted();
      const fileUrl = URL.createObjectURL(file);
      if (current) current.fileUrl = fileUrl;
      await open(element, fileUrl, signal);
      return true;
    } catch (error) {
      if (signal.aborted) throw error;
      // A file that does not play is fetched again, and replaced once the new one is complete.
      return false;
    }
  };

  const stop = async (): Promise<void> => {
    element.pause();
    unload();
    element.removeAttribute('src');
    element.load();
  };

  return {
    async load(source: CachingSource): Promise<void> {
      unload();
      const controller = new AbortController();
      current = { controller };
      const { signal } = controller;
      if (await openCached(source.cacheFile, signal)) return;
      signal.throwIfAborted();
      const url = networkUrl(source.url);
      const playable = open(element, url, signal);
      void fillCacheFile(url, source.cacheFile, playable, signal).catch(() => undefined);
      try {
        await playable;
      } catch (error) {
        controller.abort();
        throw error;
      }
    },
    setVolume(volume: number): void {
      element.volume = Math.min(1, Math.max(0, volume));
    },
    play: () => element.play(),
    pause(): void {
      element.pause();
    },
    stop,
    release(): void {
      void stop();
      element.remove();
    },
  };
}
