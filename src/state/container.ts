import { type Build, nameBuilds } from './build_errors';
import { Holder } from './holder';
import {
  holderOf,
  type Listener,
  type ListenOptions,
  type Override,
  type Provider,
  type Readable,
  type Reader,
  readCore,
} from './types';

export interface ProviderContainerOptions {
  /** Handles this container builds from the override's factory instead, e.g. a test's fake repository. */
  readonly overrides?: readonly Override[];
}

/** Makes and keeps the holders behind handles. The app makes one at start-up; each test makes its own. */
export class ProviderContainer implements Reader {
  readonly #holders = new Map<Provider<unknown>, Holder<unknown>>();
  readonly #overrides = new Map<Provider<unknown>, Override>();
  // The builds under way, outermost first: a build may read handles whose holders are built meanwhile.
  readonly #building: Build[] = [];
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      const handle = override[holderOf];
      // Which one would win is not obvious from the list, so a second one is a mistake.
      if (this.#overrides.has(handle)) throw new Error(`${handle.name ?? 'A handle'} is overridden twice`);
      this.#overrides.set(handle, override);
    }
  }

  read<T>(source: Readable<T>): T {
    const holder = this.#holderFor(source[holderOf]);
    const value = source[readCore](holder.core);
    holder.scheduleIdleCheck();
    return value;
  }

  /** Also the subscribe primitive of the React bindings. */
  listen<T>(provider: Provider<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    return this.#holderFor(provider).listen(listener, options?.fireImmediately ?? false);
  }

  /** Disposes every holder. Dispose actions may still read the others; afterwards the container refuses use. */
  dispose(): void {
    this.#disposed = true;
    for (const holder of [...this.#holders.values()]) holder.dispose();
    this.#holders.clear();
  }

  #holderFor<T>(provider: Provider<T>): Holder<T> {
    const existing = this.#holders.get(provider);
    if (existing) return existing as Holder<T>;
    if (this.#disposed) throw new Error('This container is disposed');
    this.#building.push({ name: provider.name });
    try {
      return this.#build(provider);
    } catch (error) {
      nameBuilds(error, this.#building);
      throw error;
    } finally {
      this.#building.pop();
    }
  }

  #build<T>(provider: Provider<T>): Holder<T> {
    const holder = new Holder(provider, this.#overrides.get(provider), this, () =>
      this.#remove(provider, holder),
    );
    // In the map before build, so a build that reads its own handle is caught rather than recursing.
    this.#holders.set(provider, holder);
    try {
      holder.start();
    } catch (error) {
      // Not kept: the next use builds again.
      this.#remove(provider, holder);
      throw error;
    }
    return holder;
  }

  #remove(provider: Provider<unknown>, holder: Holder<unknown>): void {
    if (this.#holders.get(provider) === holder) this.#holders.delete(provider);
    holder.dispose();
  }
}
