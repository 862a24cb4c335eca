import path from 'node:path';

/** A background track of our own, as the server keeps it; its audio is one of the media files below. */
export interface Track {
  musicId: number;
  name: string;
  file: string;
}

/** Both tracks are, for now, the app's own knock sound under two names. */
export const tracks: readonly Track[] = [
  { musicId: 1, name: 'Quiet Knock', file: 'quiet_knock.wav' },
  { musicId: 2, name: 'Evening Knock', file: 'evening_knock.wav' },
];

const knock = path.resolve(import.meta.dirname, '..', '..', 'public', 'assets', 'sounds', 'tokbo1.wav');

/** The files served under the music media path, by name; nothing else is served there. */
export const musicMedia: ReadonlyMap<string, string> = new Map(tracks.map((track) => [track.file, knock]));
