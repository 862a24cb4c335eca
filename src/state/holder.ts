import {
  attach,
  type Cell,
  type Core,
  createCore,
  type Listener,
  type Override,
  type Provider,
  type Reader,
  type Ref,
} from './types';

// Method syntax keeps holders of different value types storable side by side in one map.
interface Subscription<T> {
  notify(next: T, previous: T | undefined): void;
}

function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

function runReporting(action: () => void): void {
  try {
    action();
  } catch (error) {
    report(error);
  }
}

/** The live state behind one handle in one container: its value, listeners and disposal. */
export class Holder<T> implements Cell<T> {
  readonly core: Core<T>;
  readonly ref: Ref;
  readonly #name: string | undefined;
  readonly #autoDispose: boolean;
  readonly #onIdle: () => void;
  readonly #subscriptions = new Set<Subscription<T>>();
  readonly #ownListens = new Set<() => void>();
  readonly #disposeActions: Array<() => void> = [];
  // Head = the change being delivered; changes made by listeners meanwhile wait, so all see them in order.
  readonly #changes: Array<readonly [T, T]> = [];
  #value: T | undefined;
  #ready = false;
  #disposed = false;
  #idleCheckQueued = false;

  /** onIdle is called when an auto-disposed holder has been left without listeners. */
  constructor(provider: Provider<T>, override: Override | undefined, reader: Reader, onIdle: () => void) {
    this.core = provider[createCore](override);
    this.#name = provider.name;
    this.#autoDispose = provider.autoDispose;
    this.#onIdle = onIdle;
    this.ref = {
      // Reads stay allowed after disposal, so dispose actions can look at what they save.
      read: (source) => reader.read(source),
      listen: (target, listener, options) => {
        this.#assertLive();
        const cancel = reader.listen(target, listener, options);
        this.#ownListens.add(cancel);
        return () => {
          this.#ownListens.delete(cancel);
          cancel();
        };
      },
      onDispose: (action) => {
        this.#assertLive();
        this.#disposeActions.push(action);
      },
    };
  }

  /** Runs the notifier's build; kept apart from construction so a self-read during build can be caught. */
  start(): void {
    this.#value = this.core[attach](this);
    this.#ready = true;
  }

  get value(): T {
    if (!this.#ready)
      throw new Error(
        `${this.#name ?? 'A holder'} was read while it was being built: does it depend on itself?`,
      );
    return this.#value as T;
  }

  set(next: T): void {
    if (!this.#ready) throw new Error('A notifier set its state before build() returned: return it instead');
    // A disposed holder no longer changes: a late async result or a stale notifier's call is dropped.
    if (this.#disposed || Object.is(next, this.#value)) return;
    const previous = this.#value as T;
    this.#value = next;
    this.#changes.push([next, previous]);
    if (this.#changes.length > 1) return;
    while (this.#changes.length > 0) {
      const [current, before] = this.#changes[0];
      // A copy, so listeners may (un)subscribe meanwhile; one unsubscribed by an earlier one is skipped.
      for (const subscription of [...this.#subscriptions]) {
        if (this.#subscriptions.has(subscription)) runReporting(() => subscription.notify(current, before));
      }
      this.#changes.shift();
    }
  }

  /** An error from the immediate call reaches the caller, and then nothing stays subscribed. */
  listen(listener: Listener<T>, fireImmediately: boolean): () => void {
    const subscription: Subscription<T> = { notify: listener };
    this.#subscriptions.add(subscription);
    const cancel = (): void => {
      if (this.#subscriptions.delete(subscription)) this.scheduleIdleCheck();
    };
    if (fireImmediately) {
      try {
        listener(this.value, undefined);
      } catch (error) {
        cancel();
        throw error;
      }
    }
    return cancel;
  }

  /** Deferred by a microtask, so an unsubscribe followed by a subscribe in the same tick keeps this holder. */
  scheduleIdleCheck(): void {
    if (!this.#autoDispose || this.#disposed || this.#idleCheckQueued || this.#subscriptions.size > 0) return;
    this.#idleCheckQueued = true;
    queueMicrotask(() => {
      this.#idleCheckQueued = false;
      if (!this.#disposed && this.#subscriptions.size === 0) this.#onIdle();
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#subscriptions.clear();
    this.#changes.length = 0;
    for (const cancel of this.#ownListens) cancel();
    this.#ownListens.clear();
    for (const action of this.#disposeActions) runReporting(action);
  }

  #assertLive(): void {
    if (this.#disposed)
      throw new Error('This holder is disposed; its ref can no longer listen or add actions');
  }
}
