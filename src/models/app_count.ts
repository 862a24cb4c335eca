import { ignore } from '../ignore';
import { preferenceStore, readSetting } from '../preference_store';
import { Notifier, notifierProvider } from '../state';

/** The launch counter: k during launch number k until the main screen counts the launch. */
export class AppCountNotifier extends Notifier<number> {
  protected build(): number {
    return readSetting('app-in-count');
  }

  appIn(): void {
    this.state = this.state + 1;
    void preferenceStore.setInt('app-in-count', this.state).catch(ignore);
  }
}
export const appCountProvider = notifierProvider(() => new AppCountNotifier(), { name: 'appCountProvider' });
