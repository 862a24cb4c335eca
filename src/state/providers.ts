import type { AsyncValue } from './async_value';
import { AsyncNotifier, type Notifier, type NotifierBase } from './notifier';
import { StateController } from './state_controller';
import {
  createCore,
  holderOf,
  type NotifierHandle,
  type NotifierProvider,
  type Overridable,
  type Override,
  type Provider,
  type ProviderOptions,
  type Ref,
  readCore,
} from './types';

/** F is the factory the app passed; toCore turns it (or an override's) into the holder's notifier. */
class Handle<T, N extends NotifierBase<T>, F> implements NotifierProvider<T, N>, Overridable<F> {
  readonly autoDispose: boolean;
  readonly name: string | undefined;
  readonly notifier: NotifierHandle<N>;
  readonly #make: F;
  readonly #toCore: (make: F) => N;
  // Keyed by the override itself, so the factory keeps its type and no other handle can apply it.
  readonly #overrides = new WeakMap<Override, F>();

  constructor(make: F, toCore: (make: F) => N, autoDispose: boolean, options: ProviderOptions | undefined) {
    this.#make = make;
    this.#toCore = toCore;
    this.autoDispose = autoDispose;
    this.name = options?.name;
    this.notifier = { [holderOf]: this, [readCore]: (core) => core };
  }

  get [holderOf](): Provider<unknown> {
    return this;
  }

  overrideWith(make: F): Override {
    const override: Override = { [holderOf]: this };
    this.#overrides.set(override, make);
    return override;
  }

  [createCore](override?: Override): N {
    return this.#toCore((override && this.#overrides.get(override)) ?? this.#make);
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

const call = <N>(create: () => N): N => create();
const controller = <T>(initial: (ref: Ref) => T): StateController<T> => new StateController(initial);
const future = <T>(compute: (ref: Ref) => Promise<T>): Future<T> => new Future(compute);

// The `& Notifier<T>` lets TypeScript infer T from the notifier class.
export const notifierProvider = withAutoDispose(
  (autoDispose) =>
    <T, N extends Notifier<T>>(
      create: () => N & Notifier<T>,
      options?: ProviderOptions,
    ): NotifierProvider<T, N> & Overridable<() => N> =>
      new Handle<T, N, () => N>(create, call, autoDispose, options),
);

export const asyncNotifierProvider = withAutoDispose(
  (autoDispose) =>
    <T, N extends AsyncNotifier<T>>(
      create: () => N & AsyncNotifier<T>,
      options?: ProviderOptions,
    ): NotifierProvider<AsyncValue<T>, N> & Overridable<() => N> =>
      new Handle<AsyncValue<T>, N, () => N>(create, call, autoDispose, options),
);

export const stateProvider = withAutoDispose(
  (autoDispose) =>
    <T>(
      initial: (ref: Ref) => T,
      options?: ProviderOptions,
    ): NotifierProvider<T, StateController<T>> & Overridable<(ref: Ref) => T> =>
      new Handle(initial, controller, autoDispose, options),
);

export const futureProvider = withAutoDispose(
  (autoDispose) =>
    <T>(
      compute: (ref: Ref) => Promise<T>,
      options?: ProviderOptions,
    ): Provider<AsyncValue<T>> & Overridable<(ref: Ref) => Promise<T>> =>
      new Handle(compute, future, autoDispose, options),
);

/** A provided object: made on first use, then constant. */
export const provider = withAutoDispose(
  (autoDispose) =>
    <T>(make: (ref: Ref) => T, options?: ProviderOptions): Provider<T> & Overridable<(ref: Ref) => T> =>
      new Handle(make, controller, autoDispose, options),
);
