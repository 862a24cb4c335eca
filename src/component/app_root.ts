import { privacyUrl, termsUrl } from '../config';
import { showPolicyDialog } from '../extension';
import type { GlobalKey } from '../global_key';
import { appKey } from '../navigator/app_key';
import type { NavigatorController } from '../navigator/navigator_controller';
import { platform } from '../platform/services';
import { openPreferences } from '../preference_store';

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
  /** The navigation stack, for code outside any screen. */
  static get appKey(): GlobalKey<NavigatorController> {
    return appKey;
  }

  /** The consent check, once per launch after the home screen's first frame. */
  static init(): void {
    const context = App.appKey.current;
    if (!context) return;
    openPreferences()
      .then(async (store) => {
        if (store.getBool('confirm_policy') === true) {
          keepData();
          return;
        }
        const agreed = await showPolicyDialog(
          context,
          (dialog) => {
            void openPreferences()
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
