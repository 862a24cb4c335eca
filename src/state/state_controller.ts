import { Notifier } from './notifier';
import type { Ref } from './types';

/** The notifier of a plain state cell (and of a provided object, which nobody gets to set). */
export class StateController<T> extends Notifier<T> {
  readonly #initial: (ref: Ref) => T;

  constructor(initial: (ref: Ref) => T) {
    super();
    this.#initial = initial;
  }

  protected build(): T {
    return this.#initial(this.ref);
  }

  override get state(): T {
    return super.state;
  }

  override set state(next: T) {
    super.state = next;
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}
