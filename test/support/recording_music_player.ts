import type { CachingSource, MusicPlayer } from '../../src/platform/audio/types';

/** How the music players of a Node test end their loads and plays; both succeed unless a test says otherwise. */
export interface MusicOutcomes {
  load(source: CachingSource): Promise<void>;
  play(): Promise<void>;
}

/** A music player that records every call as "name.method(argument)" and ends them as `outcomes` say. */
export function recordingMusicPlayer(name: string, calls: string[], outcomes: MusicOutcomes): MusicPlayer {
  const record = (call: string): void => {
    calls.push(`${name}.${call}`);
  };
  return {
    load: (source) => {
      record(`load(${source.url}, ${source.cacheFile})`);
      return outcomes.load(source);
    },
    setVolume: (volume) => record(`setVolume(${volume})`),
    play: () => {
      record('play()');
      return outcomes.play();
    },
    pause: () => record('pause()'),
    stop: async () => record('stop()'),
    release: () => record('release()'),
  };
}
