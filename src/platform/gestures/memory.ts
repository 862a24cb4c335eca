import type { UserGestures } from './types';

/** Gestures a Node test makes with `gesture()`. */
export class MemoryGestures implements UserGestures {
  private readonly waiting: (() => void)[] = [];

  duringNextGesture(action: () => void): void {
    this.waiting.push(action);
  }

  gesture(): void {
    for (const action of this.waiting.splice(0)) action();
  }
}
