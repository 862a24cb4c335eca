/*
 * Keeps back handlers and a stack of holds in memory; a press goes to the newest hold, or to the
 * handlers if none is left.
 */
import type { SystemNavigation } from './types';

/** The system back of a Node test: presses come from the test; leaving the app is counted. */
export class MemoryNavigation implements SystemNavigation {
  held = 0;
  exits = 0;
  relaunches = 0;
  private readonly handlers = new Set<() => void>();
  private readonly over: (() => void)[] = [];

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  holdEntries(count: number): void {
    this.held = count;
  }

  holdBack(onBack: () => void): () => void {
    // A new function for each hold, so a release removes its own entry even when the same callback
    // is held twice.
    const held = () => onBack();
    this.over.push(held);
    return () => {
      const index = this.over.indexOf(held);
      if (index >= 0) this.over.splice(index, 1);
    };
  }

  exit(): void {
    this.exits++;
  }

  relaunch(): void {
    this.relaunches++;
  }

  pressBack(): void {
    // Popped before it runs, so a release made inside the callback finds nothing to remove.
    const top = this.over.pop();
    if (top) top();
    else for (const handler of [...this.handlers]) handler();
  }
}
