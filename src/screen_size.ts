/** The screen size in logical pixels, refreshed on every build of the app root. */
export let screenWidth = 0;
export let screenHeight = 0;

export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
}
