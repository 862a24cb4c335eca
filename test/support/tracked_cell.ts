import { stateProvider } from '../../src/state';

/** A state cell of 0 that notes each build and each disposal in `events`. */
export function tracked(autoDispose: boolean) {
  const events: string[] = [];
  const make = autoDispose ? stateProvider.autoDispose : stateProvider;
  const cell = make((ref) => {
    events.push('build');
    ref.onDispose(() => events.push('dispose'));
    return 0;
  });
  return { cell, events };
}
