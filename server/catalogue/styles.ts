import path from 'node:path';

/** A remote style of our own, as the server keeps it; its picture is one of the media files below. */
export interface RemoteStyle {
  name: string;
  picture: string;
  dimension: number;
  effect: string;
}

/** The wooden fish in finishes the app has not built in, drawn by scripts/images/style_pictures.ts. */
export const remoteStyles: readonly RemoteStyle[] = [
  { name: 'golden', picture: 'golden.webp', dimension: 260, effect: '' },
  { name: 'jade_fireworks', picture: 'jade.webp', dimension: 200, effect: 'fireworks' },
  { name: 'crimson', picture: 'crimson.webp', dimension: 230, effect: '' },
];

const stylesFolder = path.resolve(import.meta.dirname, '..', 'media', 'styles');

/** The files served under the style media path, by name; nothing else is served there. */
export const styleMedia: ReadonlyMap<string, string> = new Map(
  remoteStyles.map((style) => [style.picture, path.join(stylesFolder, style.picture)]),
);
