/** The pictures and sounds that ship with the app, by the paths the app names them with. */
const APP_ASSETS: ReadonlySet<string> = new Set([
  'assets/sounds/tokbo1.wav',
  'assets/images/tokbo1.webp',
  'assets/images/tokbo2.webp',
  'assets/images/fireworks1.webp',
  'assets/images/fireworks2.webp',
  'assets/images/fireworks3.webp',
  'assets/images/fireworks4.webp',
  'assets/images/wechat_pay.png',
  'assets/images/ali_pay.png',
  'assets/images/vinyl_icon.webp',
]);

/**
 * The address of one of the app's own assets, or undefined for anything else: a style from the back end
 * may carry a built-in name with any `url`, and an absolute URL or a path out of the assets loads nothing.
 */
export function assetUrl(path: string): string | undefined {
  return APP_ASSETS.has(path) ? `${import.meta.env.BASE_URL}${path}` : undefined;
}
