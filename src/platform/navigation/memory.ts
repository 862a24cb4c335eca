import type { SystemNavigation } from './types';

/** The system back of a Node test: presses come from the test; leaving the app is counted. */
export class MemoryNavigation implements SystemNavigation {
  held = 0;
  exits = 0;
  relaunches = 0;
  private readonly handlers = new Set<() => void>();

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  holdEntries(count: number): void {
    this.held = count;
  }

  exit(): void {
    this.exits++;
  }

  relaunch(): void {
    this.relaunches++;
  }

  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
