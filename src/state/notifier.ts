import { AsyncValue } from './async_value';
import { attach, type Cell, type Core, type Ref } from './types';

const begin = Symbol('begin');

/** The object behind every holder. State and ref are usable from build() on, state once build() returns. */
export abstract class NotifierBase<S> implements Core<S> {
  #cell: Cell<S> | undefined;

  get state(): S {
    return this.#attached().value;
  }

  protected set state(next: S) {
    this.#attached().set(next);
  }

  protected get ref(): Ref {
    return this.#attached().ref;
  }

  [attach](cell: Cell<S>): S {
    // A factory that hands out one instance twice would make two holders share (and fight over) it.
    if (this.#cell)
      throw new Error('This notifier already belongs to a holder: create a new one in the factory');
    this.#cell = cell;
    return this[begin]();
  }

  protected abstract [begin](): S;

  #attached(): Cell<S> {
    if (!this.#cell) throw new Error('A notifier is usable once a container has created its holder');
    return this.#cell;
  }
}

/** A holder with operations; build() computes the first state. */
export abstract class Notifier<T> extends NotifierBase<T> {
  protected abstract build(): T;

  protected [begin](): T {
    return this.build();
  }
}

/** A holder whose first state is loading, then the data or the error that build() settles with. */
export abstract class AsyncNotifier<T> extends NotifierBase<AsyncValue<T>> {
  protected abstract build(): Promise<T>;

  protected [begin](): AsyncValue<T> {
    // The executor turns a synchronous throw from build() into a rejection: async holders fail one way.
    new Promise<T>((resolve) => resolve(this.build())).then(
      (value) => {
        this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        this.state = AsyncValue.error(error);
      },
    );
    return AsyncValue.loading();
  }
}
