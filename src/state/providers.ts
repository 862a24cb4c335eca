import type { AsyncValue } from './async_value';
import { AsyncNotifier, type Notifier, type NotifierBase } from './notifier';
import { StateController } from './state_controller';
import {
  createCore,
  holderOf,
  type NotifierHandle,
  type NotifierProvider,
  type Provider,
  type Ref,
  readCore,
} from './types';

class Handle<T, N extends NotifierBase<T>> implements NotifierProvider<T, N> {
  readonly autoDispose: boolean;
  readonly notifier: NotifierHandle<N>;
  readonly #create: () => N;

  constructor(create: () => N, autoDispose: boolean) {
    this.#create = create;
    this.autoDispose = autoDispose;
    this.notifier = { [holderOf]: this, [readCore]: (core) => core };
  }

  get [holderOf](): Provider<unknown> {
    return this;
  }

  [createCore](): N {
    return this.#create();
  }

  [readCore](core: NotifierBase<T>): T {
    return core.state;
  }
}

class Future<T> extends AsyncNotifier<T> {
  readonly #compute: (ref: Ref) => Promise<T>;

  constructor(compute: (ref: Ref) => Promise<T>) {
    super();
    this.#compute = compute;
  }

  protected build(): Promise<T> {
    return this.#compute(this.ref);
  }
}

type WithAutoDispose<F> = F & { readonly autoDispose: F };

/** Each factory comes plain (lives as long as the container) and as `.autoDispose`. */
function withAutoDispose<F extends object>(make: (autoDispose: boolean) => F): WithAutoDispose<F> {
  return Object.assign(make(false), { autoDispose: make(true) });
}

// The `& Notifier<T>` lets TypeScript infer T from the notifier class.
export const notifierProvider = withAutoDispose(
  (autoDispose) =>
    <T, N extends Notifier<T>>(create: () => N & Notifier<T>): NotifierProvider<T, N> =>
      new Handle(create, autoDispose),
);

export const asyncNotifierProvider = withAutoDispose(
  (autoDispose) =>
    <T, N extends AsyncNotifier<T>>(create: () => N & AsyncNotifier<T>): NotifierProvider<AsyncValue<T>, N> =>
      new Handle(create, autoDispose),
);

export const stateProvider = withAutoDispose(
  (autoDispose) =>
    <T>(initial: (ref: Ref) => T): NotifierProvider<T, StateController<T>> =>
      new Handle(() => new StateController(initial), autoDispose),
);

export const futureProvider = withAutoDispose(
  (autoDispose) =>
    <T>(compute: (ref: Ref) => Promise<T>): Provider<AsyncValue<T>> =>
      new Handle(() => new Future(compute), autoDispose),
);

/** A provided object: made on first use, then constant. */
export const provider = withAutoDispose(
  (autoDispose) =>
    <T>(make: (ref: Ref) => T): Provider<T> =>
      new Handle(() => new StateController(make), autoDispose),
);
