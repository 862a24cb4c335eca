import { ignore } from '../ignore';
import { preferenceStore, readSetting } from '../preference_store';
import { Notifier, notifierProvider } from '../state';
import { appCountProvider } from './app_count';

/** The heart button is offered from this launch on. */
const DONATE_FROM_LAUNCH = 20;

/** Whether the main screen offers the donate screen: from the 20th launch until it has been shown once. */
export class ShowDonateNotifier extends Notifier<boolean> {
  protected build(): boolean {
    if (this.ref.read(appCountProvider) < DONATE_FROM_LAUNCH) return false;
    return !readSetting('donate-in');
  }

  /** The donate screen has been shown: the offer is withdrawn for good. */
  donateIn(): void {
    this.state = false;
    void preferenceStore.setBool('donate-in', true).catch(ignore);
  }
}
export const showDonateProvider = notifierProvider(() => new ShowDonateNotifier(), {
  name: 'showDonateProvider',
});
