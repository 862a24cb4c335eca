import { App } from '../component/app_root';
import { debug } from '../debug';
import { appCountProvider, checkCountsWhenIdle } from '../models/tokbo_model';
import type { LifecycleState } from '../platform/lifecycle/types';
import { loadOnce } from '../platform/load_once';
import { platform } from '../platform/services';
import type { Reader } from '../state';
import { loadScreensWhenIdle, music } from './screens_over_main';

const floatingModel = loadOnce(() => import('../provider/floating'));

/**
 * What the main screen starts once its first frame is drawn: the consent check, the background music, the
 * floating instrument, the launch's count, the check of the day counts and the other screens' code.
 */
export function startMainScreen(ref: Reader): void {
  App.init();
  void music(ref)
    .then((notifier) => notifier.play())
    .catch(debug);
  // Loaded now, so that the floating instrument is ready when the app goes to the background; a computer's
  // window of its own comes back.
  floatingModel()
    .then(({ floatingProvider }) => ref.read(floatingProvider.notifier).launch())
    .catch(debug);
  ref.read(appCountProvider.notifier).appIn();
  void checkCountsWhenIdle(ref);
  loadScreensWhenIdle();
  // What a download of an earlier launch left half written (a page killed mid-way) goes.
  platform('files').sweepPartFiles(performance.timeOrigin).catch(debug);
}

/** The floating instrument stands in for the app while it is in the background. */
export function followLifecycle(ref: Reader, state: LifecycleState): void {
  void floatingModel().then(({ floatingProvider }) => ref.read(floatingProvider.notifier).follow(state));
}
