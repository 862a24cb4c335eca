import type { LifecycleState } from './types';

// The states in the order an app passes them on its way to the background and its end. A change is reported
// as every step between the old and the new state, as the phone's own life cycle does.
const CHAIN: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export function transitions(from: LifecycleState, to: LifecycleState): LifecycleState[] {
  const start = CHAIN.indexOf(from);
  const end = CHAIN.indexOf(to);
  const step = end > start ? 1 : -1;
  const path: LifecycleState[] = [];
  for (let i = start; i !== end; i += step) path.push(CHAIN[i + step] as LifecycleState);
  return path;
}

/** The steady state of a page that is shown: resumed with the focus, inactive without. */
export function shownState(visible: boolean, focused: boolean): LifecycleState {
  if (!visible) return 'paused';
  return focused ? 'resumed' : 'inactive';
}
