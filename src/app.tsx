import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { privacyUrl, termsUrl } from './config';
import { showPolicyDialog } from './extension';
import { GlobalKey } from './global_key';
import { setScreenSize } from './main';
import { NavigatorController } from './navigator/navigator_controller';
import { Navigator } from './navigator/navigator_view';
import { TokboPage } from './pages/tokbo_page';
import { platform } from './platform/services';

/** A second back on the home screen within this time closes the app. */
const EXIT_WINDOW_MS = 2000;
const EXIT_HINT = '再次点击退出APP';

function openPage(url: string): void {
  // A page that cannot be opened is ignored.
  void platform('urlOpener')
    .open(url)
    .catch(() => false);
}

/** Opens the user agreement; the About page uses it too. */
export const openTerms = (): void => openPage(termsUrl);
/** Opens the privacy policy; the About page uses it too. */
export const openPrivacy = (): void => openPage(privacyUrl);

/** Once the user has agreed, ask the browser not to evict the taps of years under storage pressure. */
function keepData(): void {
  void platform('persistentStorage')
    .persist()
    .catch(() => false);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the navigation key and the consent check belong together, reached as App.appKey and App.init().
export class App {
  private static key: GlobalKey<NavigatorController> | undefined;

  /** The navigation stack, for code outside any screen. */
  static get appKey(): GlobalKey<NavigatorController> {
    App.key ??= new GlobalKey();
    return App.key;
  }

  /** The consent check, once per launch after the home screen's first frame. */
  static init(): void {
    const context = App.appKey.current;
    if (!context) return;
    platform('preferences')
      .open()
      .then(async (store) => {
        if (store.getBool('confirm_policy') === true) {
          keepData();
          return;
        }
        const agreed = await showPolicyDialog(
          context,
          (dialog) => {
            void platform('preferences')
              .open()
              .then((opened) => opened.setBool('confirm_policy', true))
              .catch(() => undefined);
            dialog.pop(true);
            keepData();
          },
          (dialog) => dialog.pop(),
          openPrivacy,
          openTerms,
        );
        if (agreed !== true) platform('navigation').exit();
      })
      // A store that cannot be read shows no dialog and no message.
      .catch(() => undefined);
  }
}

function useScreenSize(): void {
  const [, resized] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  setScreenSize(window.innerWidth, window.innerHeight);
}

/** The app root: the navigation stack with the home screen behind the double-back guard. */
export function MyApp({ home = <TokboPage /> }: { home?: ReactNode }) {
  useScreenSize();
  const [navigator] = useState(() => new NavigatorController());
  const lastPress = useRef(0);

  useEffect(() => {
    App.appKey.current = navigator;
    navigator.homeWillPop = () => {
      const now = Date.now();
      if (lastPress.current !== 0 && now - lastPress.current <= EXIT_WINDOW_MS) return true;
      lastPress.current = now;
      platform('toast').show(EXIT_HINT);
      return false;
    };
    navigator.onExit = () => platform('navigation').exit();
    return () => {
      if (App.appKey.current === navigator) App.appKey.current = undefined;
    };
  }, [navigator]);

  return <Navigator controller={navigator} home={home} />;
}
