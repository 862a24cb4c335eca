import { Holder } from './holder';
import {
  holderOf,
  type Listener,
  type ListenOptions,
  type Provider,
  type Readable,
  type Reader,
  readCore,
} from './types';

/** Makes and keeps the holders behind handles. The app makes one at start-up; each test makes its own. */
export class ProviderContainer implements Reader {
  readonly #holders = new Map<Provider<unknown>, Holder<unknown>>();
  #disposed = false;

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
    const holder = new Holder(provider, this, () => this.#remove(provider, holder));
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
