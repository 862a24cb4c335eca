import { App } from '../component/app_root';
import { countersShown } from '../counters_shown';
import { debug } from '../debug';
import { showDonateProvider } from '../models/donate_offer';
import { finishLeftDonation } from '../models/left_donation';
import { musicProvider } from '../models/music_model';
import { appCountProvider, checkCountsWhenIdle } from '../models/tokbo_model';
import { idle } from '../platform/idle';
import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/services';
import { floatingProvider } from '../provider/floating';
import type { Reader } from '../state';
import { loadScreens, openOver } from './screens_over_main';

export { DonateButton } from './donate_button';
export { EffectLayer } from './effect_layer';
export { SavingNotice } from './saving_notice';
export { openOver, push } from './screens_over_main';

/** Starts one piece of work; one that fails is logged and keeps none of the others from starting. */
function start(work: () => Promise<unknown>): void {
  Promise.resolve().then(work).catch(debug);
}

/**
 * What the main screen starts once its first frame is drawn: the consent check, the background music, the
 * floating instrument, the launch's count, the check of the day counts, the other screens' code and, once
 * the counters have shown and the page is idle, the paired devices' sync and a payment left at the cashier.
 */
export function startMainScreen(ref: Reader): void {
  App.init();
  start(() => ref.read(musicProvider.notifier).play());
  // Made now, so that the floating instrument is ready when the app goes to the background; a computer's
  // window of its own comes back.
  start(() => ref.read(floatingProvider.notifier).launch());
  // The donate offer is for this launch as it was counted before, not after the count below.
  ref.read(showDonateProvider);
  ref.read(appCountProvider.notifier).appIn();
  void checkCountsWhenIdle(ref);
  // Never beside a tap's work at launch, nor beside the counters' engine on a slow network: after the
  // counters, when nothing else is to be done.
  const whenIdle = countersShown.then(idle);
  whenIdle.then(loadScreens).catch(debug);
  whenIdle
    .then(() => import('../models/group_sync'))
    .then(({ startGroupSync }) => startGroupSync(ref))
    .catch(debug);
  whenIdle.then(() => finishLeftDonation(ref, () => openOver(ref, 'donate'))).catch(debug);
  // What a download of an earlier launch left half written (a page killed mid-way) goes.
  platform('files').sweepPartFiles(performance.timeOrigin).catch(debug);
}

/** The floating instrument stands in for the app while it is in the background. */
export function followLifecycle(ref: Reader, state: LifecycleState): void {
  // Its failure is not caught here: nothing is left to do about it, and it shows as the page's error.
  void Promise.resolve().then(() => ref.read(floatingProvider.notifier).follow(state));
}
