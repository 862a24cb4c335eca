/** Callbacks that hear each value told, in the order they were added. */
export class Listeners<T> {
  private readonly callbacks = new Set<(value: T) => void>();

  get size(): number {
    return this.callbacks.size;
  }

  /** Adds the callback; returns the unsubscribe. */
  add(callback: (value: T) => void): () => void {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  /** Calls every callback with the value; one that unsubscribes meanwhile does not disturb the others. */
  tell(value: T): void {
    for (const callback of [...this.callbacks]) callback(value);
  }
}
