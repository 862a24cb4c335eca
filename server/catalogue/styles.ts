import path from 'node:path';

/** A remote style of our own, as the server keeps it; its picture is one of the media files below. */
export interface RemoteStyle {
  name: string;
  picture: string;
  dimension: number;
  effect: string;
}

export const remoteStyles: readonly RemoteStyle[] = [
  { name: 'pale_large', picture: 'tokbo1.webp', dimension: 260, effect: '' },
  { name: 'wooden_fireworks', picture: 'tokbo2.webp', dimension: 200, effect: 'fireworks' },
  { name: 'pale_fireworks', picture: 'tokbo1.webp', dimension: 230, effect: 'fireworks' },
];

const imagesDir = path.resolve(import.meta.dirname, '..', '..', 'public', 'assets', 'images');

/** The files served under the style media path, by name; nothing else is served there. */
export const styleMedia: ReadonlyMap<string, string> = new Map(
  remoteStyles.map((style) => [style.picture, path.join(imagesDir, style.picture)]),
);
