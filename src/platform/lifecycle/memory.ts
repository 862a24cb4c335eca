import { transitions } from './transitions';
import type { AppLifecycle, LifecycleState } from './types';

/** A life cycle that a Node test moves by hand. */
export class MemoryLifecycle implements AppLifecycle {
  private current: LifecycleState = 'resumed';
  private readonly callbacks = new Set<(state: LifecycleState) => void>();

  get state(): LifecycleState {
    return this.current;
  }

  onChange(callback: (state: LifecycleState) => void): () => void {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  moveTo(target: LifecycleState): void {
    for (const step of transitions(this.current, target)) {
      this.current = step;
      for (const callback of [...this.callbacks]) callback(step);
    }
  }
}
