export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells the app when it comes to the foreground, loses focus, goes to the background or ends. */
export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Calls back on every change of state, in order; returns the unsubscribe. */
  onChange(callback: (state: LifecycleState) => void): () => void;
}
