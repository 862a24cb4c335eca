// The home-screen icon: the wooden fish on the black of the app's stage. The maskable one keeps the fish
// within the middle circle that every launcher's mask leaves whole.
import { WOOD_FISH, woodenFish } from './wooden_fish';

/** The icon's content in 200 × 200 units; `fishShare` is the part of the side the fish takes. */
export function appIcon(fishShare: number, roundCorners: boolean): string {
  const offset = (200 * (1 - fishShare)) / 2;
  const corner = roundCorners ? 36 : 0;
  return `<rect width="200" height="200" rx="${corner}" fill="#000"/><g transform="translate(${offset} ${offset}) scale(${fishShare})">${woodenFish(WOOD_FISH)}</g>`;
}
