import path from 'node:path';

/** A background track of our own, as the server keeps it; its audio is a file of the music folder. */
export interface Track {
  musicId: number;
  name: string;
  file: string;
}

/** Calm loops made by scripts/music_tracks.ts (`npm run assets`). */
export const tracks: readonly Track[] = [
  { musicId: 1, name: '颂钵', file: 'singing_bowl.wav' },
  { musicId: 2, name: '雨声', file: 'rain.wav' },
  { musicId: 3, name: '低鸣', file: 'low_drone.wav' },
];

/** The folder of the tracks' audio; only the files listed above are served from it. */
export const musicFolder = path.resolve(import.meta.dirname, '..', 'media', 'music');
