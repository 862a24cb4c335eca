import { debug } from '../debug';
import { platform } from '../platform/services';
import { tapStoreProvider } from '../repository/repository';
import type { SavingState } from '../repository/tap_writer';
import { Notifier, notifierProvider } from '../state';
import { recount } from './tap_model';

export type { SavingState };

/**
 * Whether the taps reach the database. Once they do again after a failure, both counters count again: the
 * taps written down by an earlier launch may only now have been stored. A damaged file found and dealt with
 * is told in a toast, and counted again.
 */
export class TapSavingNotifier extends Notifier<SavingState> {
  protected build(): SavingState {
    const store = this.ref.read(tapStoreProvider);
    this.ref.onDispose(
      store.writer.onSaving((saving) => {
        this.state = saving;
        if (saving === 'saved') recount(this.ref);
      }),
    );
    this.ref.onDispose(
      store.onDamage((damage) => {
        // Its texts load only when there is damage to tell.
        import('./damage_text')
          .then(({ damageText }) => platform('toast').show(damageText(damage)))
          .catch(debug);
        recount(this.ref);
      }),
    );
    return store.writer.saving();
  }
}

export const tapSavingProvider = notifierProvider(() => new TapSavingNotifier(), {
  name: 'tapSavingProvider',
});
