export interface AsyncLoading {
  readonly status: 'loading';
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly value: T;
}

export interface AsyncError {
  readonly status: 'error';
  readonly error: unknown;
}

/** The value of an asynchronously built holder. Loading carries no previous value. */
export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

// One shared object, so that going from loading to loading is no change and notifies nobody.
const loading: AsyncLoading = Object.freeze({ status: 'loading' });

export const AsyncValue = {
  loading: (): AsyncLoading => loading,
  data: <T>(value: T): AsyncData<T> => ({ status: 'data', value }),
  error: (error: unknown): AsyncError => ({ status: 'error', error }),
  hasValue: <T>(async: AsyncValue<T>): async is AsyncData<T> => async.status === 'data',
  isLoading: <T>(async: AsyncValue<T>): async is AsyncLoading => async.status === 'loading',
  isError: <T>(async: AsyncValue<T>): async is AsyncError => async.status === 'error',
};
