// Keys the container uses; the app's code only passes handles around.
export const attach = Symbol('attach');
export const createCore = Symbol('createCore');
export const holderOf = Symbol('holderOf');
export const readCore = Symbol('readCore');

export type Listener<T> = (next: T, previous: T | undefined) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  readonly fireImmediately?: boolean;
}

/** What a notifier sees of the holder its container made for it. */
export interface Cell<S> {
  readonly ref: Ref;
  readonly value: S;
  set(next: S): void;
}

/** The object behind a holder (a NotifierBase), as the container and the handles see it. */
export interface Core<S> {
  readonly state: S;
  /** Binds the core to its holder and computes the first value. */
  [attach](cell: Cell<S>): S;
}

/** Something a container can read: a handle's value, or the notifier behind a handle. */
export interface Readable<T> {
  readonly [holderOf]: Provider<unknown>;
  [readCore](core: Core<unknown>): T;
}

/** The last argument of every handle factory. */
export interface ProviderOptions {
  /** Shown in errors about the holder, so a failing build says which one it was. */
  readonly name?: string;
}

/** Made by a handle's overrideWith; a container given it builds that handle's holder from its factory. */
export interface Override {
  readonly [holderOf]: Provider<unknown>;
}

/** F is the type of the factory the handle was made with. */
export interface Overridable<F> {
  overrideWith(make: F): Override;
}

/** Describes a holder; each container makes the holder on first use and keeps handing out that one. */
export interface Provider<T> extends Readable<T> {
  readonly autoDispose: boolean;
  readonly name: string | undefined;
  /** Uses the override's factory when given one (the container passes only overrides of this handle). */
  [createCore](override?: Override): Core<T>;
  [readCore](core: Core<T>): T;
}

/** Reads the notifier (or controller) behind a handle, to call its operations. */
export interface NotifierHandle<N extends Core<unknown>> extends Readable<N> {
  [readCore](core: N): N;
}

export interface NotifierProvider<T, N extends Core<T>> extends Provider<T> {
  readonly notifier: NotifierHandle<N>;
}

export interface Reader {
  /** The current value, once; subscribes to nothing. */
  read<T>(source: Readable<T>): T;
  /** Calls the listener on every change of the handle's value until the returned function is called. */
  listen<T>(provider: Provider<T>, listener: Listener<T>, options?: ListenOptions): () => void;
}

/** What a holder's build gets. Holders never watch: they read, or listen and set their own state. */
export interface Ref extends Reader {
  /** Runs when the holder is disposed; its own listens are cancelled then too. */
  onDispose(action: () => void): void;
}
