/*
 * Checks how a holder built from a promise moves through the states of AsyncValue: loading on the
 * first read, then data or an error once the build settles. The tests settle most promises by hand
 * and then wait for a timer, so that the pending reactions have run before anything is asserted.
 * Identity is asserted with toBe for the loading object, which is shared, while data and errors
 * are fresh objects on every call and are compared with toEqual.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier } from './notifier';
import { asyncNotifierProvider, futureProvider, stateProvider } from './providers';

function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // The Promise executor runs synchronously, so both variables hold the real functions before the
  // object is returned. The empty functions are there because the compiler cannot see that
  // assignment.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the microtask queue has emptied, so a chain of several promise
 * reactions is finished by then, which awaiting one microtask would not ensure.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * The promise comes from outside, so the test decides when and how the build ends.
 */
class TodayCount extends AsyncNotifier<number> {
  constructor(private readonly pending: Promise<number>) {
    super();
  }
  build(): Promise<number> {
    return this.pending;
  }
  /**
   * Does nothing while there is no data, so a tap before the load has ended is dropped, not
   * queued.
   */
  tap(): void {
    if (AsyncValue.hasValue(this.state)) this.state = AsyncValue.data(this.state.value + 1);
  }
  put(next: AsyncValue<number>): void {
    this.state = next;
  }
}

/**
 * Every call makes its own handle and container, so no state passes between tests. The listener is
 * added without fireImmediately, so `seen` starts empty and lacks the initial loading value.
 */
function setUp() {
  const load = deferred<number>();
  const today = asyncNotifierProvider(() => new TodayCount(load.promise));
  const container = new ProviderContainer();
  const seen: Array<AsyncValue<number>> = [];
  container.listen(today, (next) => seen.push(next));
  return { load, today, container, seen, notifier: container.read(today.notifier) };
}

describe('AsyncValue', () => {
  it('hands out one loading object', () => {
    // toEqual would also accept two separate but equal objects, and then going from loading to
    // loading would count as a change.
    expect(AsyncValue.loading()).toBe(AsyncValue.loading());
  });

  // The expected flags stand in the order hasValue, isLoading, isError. The data row holds 0, so a
  // check that tested the value for truthiness instead of the status would fail.
  it.each([
    [AsyncValue.loading(), [false, true, false]],
    [AsyncValue.data(0), [true, false, false]],
    [AsyncValue.error(new Error('x')), [false, false, true]],
  ])('tells %j apart', (value, expected) => {
    expect([AsyncValue.hasValue(value), AsyncValue.isLoading(value), AsyncValue.isError(value)]).toEqual(
      expected,
    );
  });
});

describe('async notifier', () => {
  it('is loading first, then holds the data build settles with', async () => {
    const { load, today, container, seen } = setUp();
    expect(container.read(today)).toBe(AsyncValue.loading());
    load.resolve(4);
    await settled();
    expect(container.read(today)).toEqual(AsyncValue.data(4));
    expect(seen).toEqual([AsyncValue.data(4)]);
  });

  // A build can fail by a rejected promise or by a throw before any promise exists. Both must end
  // as an error value in the holder, not as an exception out of read().
  it.each([
    ['rejects', (cause: Error) => Promise.reject(cause)],
    [
      'throws before returning a promise',
      (cause: Error): Promise<number> => {
        throw cause;
      },
    ],
  ])('holds an error carrying the cause when build %s', async (_case, build) => {
    const cause = new Error('offline');
    class Failing extends AsyncNotifier<number> {
      build(): Promise<number> {
        return build(cause);
      }
    }
    const failing = asyncNotifierProvider(() => new Failing());
    const container = new ProviderContainer();
    // Even the build that throws at once reads as loading first; the error shows only after the
    // wait.
    expect(container.read(failing)).toBe(AsyncValue.loading());
    await settled();
    expect(container.read(failing)).toEqual(AsyncValue.error(cause));
  });

  it('notifies each new data value, even an equal one, but not loading after loading', async () => {
    const { load, notifier, seen } = setUp();
    notifier.put(AsyncValue.loading());
    expect(seen).toEqual([]);
    load.resolve(1);
    await settled();
    notifier.put(AsyncValue.data(1));
    notifier.put(AsyncValue.loading());
    notifier.put(AsyncValue.loading());
    // The second data(1) is a new object and so counts as a change, although it equals the first.
    // Of the two loading values put after it only one arrives, as both are the same object.
    expect(seen).toEqual([AsyncValue.data(1), AsyncValue.data(1), AsyncValue.loading()]);
  });

  it('lets its operations change the state once loaded', async () => {
    const { load, today, container, notifier } = setUp();
    notifier.tap();
    expect(container.read(today)).toBe(AsyncValue.loading());
    load.resolve(7);
    await settled();
    notifier.tap();
    expect(container.read(today)).toEqual(AsyncValue.data(8));
  });

  // The boolean picks the kind of handle and the function ends the holder: either the whole
  // container goes, or the only listener does.
  it.each([
    ['its container was disposed', false, (container: ProviderContainer) => container.dispose()],
    ['it was auto-disposed', true, (_container: ProviderContainer, cancel: () => void) => cancel()],
  ])('ignores a result that arrives after %s', async (_case, autoDispose, dispose) => {
    const load = deferred<number>();
    const make = autoDispose ? asyncNotifierProvider.autoDispose : asyncNotifierProvider;
    const today = make(() => new TodayCount(load.promise));
    const container = new ProviderContainer();
    const listener = vi.fn();
    const cancel = container.listen(today, listener);
    const notifier = container.read(today.notifier);
    dispose(container, cancel);
    // Auto-disposal waits for a microtask, so it has to happen before the load resolves; otherwise
    // the result would reach a holder that is still alive.
    await settled();
    load.resolve(3);
    await settled();
    expect(listener).not.toHaveBeenCalled();
    // The notifier was fetched before the disposal, so this also shows that the late 3 was not
    // stored unnoticed.
    expect(notifier.state).toBe(AsyncValue.loading());
  });
});

describe('futureProvider', () => {
  it('computes from other handles: loading, then data or the error with its cause', async () => {
    const userId = stateProvider(() => 'u1');
    const cause = new Error('no such user');
    const payIds = futureProvider(async (ref) => {
      const id = ref.read(userId);
      if (id === 'nobody') throw cause;
      return [`${id}-pay`];
    });
    const container = new ProviderContainer();
    const other = new ProviderContainer();
    // Set before payIds is first read in this container, because the build takes the user id when
    // it runs. The other container keeps 'u1', so one handle gives data here and an error there.
    other.read(userId.notifier).state = 'nobody';
    const listener = vi.fn();
    container.listen(payIds, listener);
    expect([container.read(payIds), other.read(payIds)]).toEqual([
      AsyncValue.loading(),
      AsyncValue.loading(),
    ]);
    await settled();
    expect(listener).toHaveBeenCalledWith(AsyncValue.data(['u1-pay']), AsyncValue.loading());
    expect(other.read(payIds)).toEqual(AsyncValue.error(cause));
  });
});
