import type { Page } from '@playwright/test';
import type {
  FloatingAppMethod,
  FloatingNativeMethod,
  FloatingShowArguments,
} from '../../src/channel/floating_native';
import { controlPageVisibility } from './page_visibility';

export { setPageVisible } from './page_visibility';

/** One call the app made on the floating instrument's channel. */
export type NativeCall =
  | { method: 'show'; args: FloatingShowArguments }
  | { method: Exclude<FloatingNativeMethod, 'show'>; args: null };

interface FloatingSide {
  calls: NativeCall[];
  /** What `checkOverlayPermission` answers. */
  permission: boolean;
  callApp?: (method: string, args?: unknown) => Promise<unknown>;
  /** Each press animation the main screen starts on the instrument. */
  presses: number;
}

declare global {
  interface Window {
    floatingSide?: FloatingSide;
  }
}

/**
 * Before the app starts: a native side of "tokbo/floating" as a phone's shell keeps it, which records every
 * call that shows, hides or asks about the permission (what it answers `showMode` is no call to follow), a
 * page whose visibility the test sets (see `setPageVisible`), and a count of the instrument's press
 * animations.
 */
export async function installFloatingSide(page: Page): Promise<void> {
  await controlPageVisibility(page);
  await page.addInitScript(() => {
    const side: FloatingSide = { calls: [], permission: false, presses: 0 };
    window.floatingSide = side;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      if (this.classList.contains('tokbo')) side.presses++;
      return animate.apply(this, args);
    };
    window.__PONKLE_TEST_SEAM__ = {
      ...window.__PONKLE_TEST_SEAM__,
      nativeSides: {
        'tokbo/floating': {
          handle: (method, args) => {
            if (method === 'showMode') return 'background';
            side.calls.push({ method, args } as NativeCall);
            return method === 'checkOverlayPermission' ? side.permission : null;
          },
          attach: (callApp) => {
            side.callApp = callApp;
          },
        },
      },
    };
  });
}

/** The calls the app has made so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window.floatingSide?.calls ?? []) as NativeCall[]);
}

export async function nativeMethods(page: Page): Promise<FloatingNativeMethod[]> {
  return (await nativeCalls(page)).map((call) => call.method);
}

/** The argument maps of every `show` so far. */
export async function shows(page: Page): Promise<FloatingShowArguments[]> {
  return (await nativeCalls(page)).flatMap((call) => (call.method === 'show' ? [call.args] : []));
}

/** A call from the native side to the app; settles with the app's reply. */
export function sendToApp(page: Page, method: FloatingAppMethod, args?: unknown): Promise<unknown> {
  return page.evaluate(
    ({ method, args }) => {
      const side = window.floatingSide;
      if (!side?.callApp) throw new Error('the native side was never attached');
      return side.callApp(method, args);
    },
    { method, args },
  );
}

export async function grantPermission(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.floatingSide) window.floatingSide.permission = true;
  });
}

export function presses(page: Page): Promise<number> {
  return page.evaluate(() => window.floatingSide?.presses ?? 0);
}

/** SHA-256 of the file at an absolute path of the app's files (in the origin private file system). */
export function fileDigest(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (filePath) => {
    let folder = await navigator.storage.getDirectory();
    const parts = filePath.split('/').slice(1);
    const name = parts.pop() ?? '';
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const bytes = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, path);
}

/** The names in a folder of the app's files (in the origin private file system); none when it is missing. */
export function folderNames(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (folderPath) => {
    let folder = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      for (const part of folderPath.split('/').slice(1)) folder = await folder.getDirectoryHandle(part);
    } catch {
      return names;
    }
    for await (const name of folder.keys()) names.push(name);
    return names;
  }, path);
}
