/*
 * Checks the container that turns handles into live holders: it creates one on first use, keeps it
 * per container, delivers its changes to listeners, disposes it and lets a factory be replaced.
 * Handles carry no state of their own, so a test can use the same handle in two containers to show
 * what is separate. The tests record calls in arrays or mocks, because the order of deliveries and
 * the previous value matter as much as the final state.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier, Notifier } from './notifier';
import {
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
} from './providers';
import type { StateController } from './state_controller';
import type { Overridable, Provider, Ref } from './types';

class Counter extends Notifier<number> {
  /**
   * Counts builds over all instances and containers, so it has to be reset between tests.
   */
  static builds = 0;
  build(): number {
    Counter.builds += 1;
    return 0;
  }
  increment(): void {
    this.state += 1;
  }
}

// Runs after a failed test too, so a stubbed global or a silenced console does not reach the next
// one.
afterEach(() => {
  Counter.builds = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Stores each call as a pair of next and previous value, so one comparison covers the number of
 * calls, their order and both arguments.
 */
function recorder<T>(): {
  calls: Array<[T, T | undefined]>;
  listener: (next: T, previous: T | undefined) => void;
} {
  const calls: Array<[T, T | undefined]> = [];
  return { calls, listener: (next, previous) => calls.push([next, previous]) };
}

describe('holder creation', () => {
  it('makes the holder on first use only, then hands out the same one; build runs once', () => {
    const factory = vi.fn(() => new Counter());
    const counter = notifierProvider(factory);
    const container = new ProviderContainer();
    // Making the handle and the container must not run the factory; only the first read does.
    expect(factory).not.toHaveBeenCalled();

    const notifier = container.read(counter.notifier);
    container.listen(counter, () => {});
    expect(container.read(counter)).toBe(0);
    expect(container.read(counter.notifier)).toBe(notifier);
    expect(factory).toHaveBeenCalledTimes(1);
    // The later listen and reads, of the value as well as of the notifier, reuse the holder made
    // by the first read.
    expect(Counter.builds).toBe(1);
  });

  it('keeps one holder per handle per container', () => {
    const counter = notifierProvider(() => new Counter());
    const [first, second] = [new ProviderContainer(), new ProviderContainer()];
    first.read(counter.notifier).increment();
    expect([first.read(counter), second.read(counter)]).toEqual([1, 0]);
    // The factory ran once for each container, so incrementing the first counter left the second
    // at 0.
    expect(first.read(counter.notifier)).not.toBe(second.read(counter.notifier));
  });

  it('does not keep a holder whose build throws, and cleans up what that build set up', () => {
    const other = stateProvider(() => 0);
    const disposed = vi.fn();
    const heard = vi.fn();
    // Read by the build on every attempt, so the same handle can fail first and succeed later.
    let fail = true;
    class Flaky extends Notifier<string> {
      build(): string {
        // Both registrations come before the throw, so the container has something to undo when
        // the build fails.
        this.ref.onDispose(disposed);
        this.ref.listen(other, heard);
        if (fail) throw new Error('no storage');
        return 'ok';
      }
    }
    const flaky = notifierProvider(() => new Flaky());
    const container = new ProviderContainer();

    expect(() => container.read(flaky)).toThrow('no storage');
    expect(disposed).toHaveBeenCalledTimes(1);
    // If the listen made by the failed build were still active, this change would reach it.
    container.read(other.notifier).state = 1;
    expect(heard).not.toHaveBeenCalled();

    fail = false;
    // The failure was not remembered: the next read builds again and gets the value.
    expect(container.read(flaky)).toBe('ok');
  });

  // Reading its own value would start the same build again without end, and a state set during the
  // build would be overwritten by the returned 1. Both are refused with an error that says why.
  it.each([
    ['reads its own value', 'read', /depend on itself/],
    ['sets its state', 'set', /before build\(\) returned/],
  ] as const)('refuses a build that %s instead of recursing or losing the value', (_case, act, message) => {
    class Eager extends Notifier<number> {
      build(): number {
        // `eager` is declared further down, which works because build runs only on the read, after
        // the constant has been assigned.
        if (act === 'read') this.ref.read(eager);
        else this.state = 2;
        return 1;
      }
    }
    const eager = notifierProvider(() => new Eager());
    expect(() => new ProviderContainer().read(eager)).toThrow(message);
  });

  // Each container runs the factory for itself, yet this one returns the same object each time.
  // The first holder takes the instance, and the second must refuse it, because a notifier belongs
  // to one holder.
  it('refuses a factory that hands out one notifier instance to two holders', () => {
    const shared = new Counter();
    const counter = notifierProvider(() => shared);
    new ProviderContainer().read(counter);
    expect(() => new ProviderContainer().read(counter)).toThrow(/already belongs/);
  });
});

describe('listen', () => {
  it('passes next and previous on each change, and the current value at once when asked', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const later = recorder<number>();
    const immediate = recorder<number>();
    container.listen(counter, later.listener);
    container.listen(counter, immediate.listener, { fireImmediately: true });
    expect(later.calls).toEqual([]);
    // There is no earlier value at the immediate call, so previous is undefined.
    expect(immediate.calls).toEqual([[0, undefined]]);

    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(later.calls).toEqual([
      [1, 0],
      [2, 1],
    ]);
    // Apart from the immediate call, both listeners get the same deliveries.
    expect(immediate.calls.slice(1)).toEqual(later.calls);
  });

  it('stops after unsubscribe, and unsubscribing twice leaves another subscription of the same function', () => {
    const cell = stateProvider(() => 0);
    const container = new ProviderContainer();
    const listener = vi.fn();
    const first = container.listen(cell, listener);
    container.listen(cell, listener);
    first();
    // The second call must have no effect. Removing by function would take away the other
    // subscription here, since both use the same listener.
    first();
    container.read(cell.notifier).state = 1;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Shared by two rows, so that one can set the identical array and the other a copy with equal
  // contents.
  const list = [1, 2];
  // The rule is identity as Object.is sees it: NaN after NaN is no change, although NaN === NaN is
  // false, and a new array is a change even when its contents are equal. Changing an array in
  // place and setting it again would therefore notify nobody.
  it.each([
    { change: 'the same number', initial: 1, next: 1, notifies: false },
    { change: 'another number', initial: 1, next: 2, notifies: true },
    { change: 'the same boolean', initial: true, next: true, notifies: false },
    { change: 'another boolean', initial: true, next: false, notifies: true },
    { change: 'NaN after NaN', initial: Number.NaN, next: Number.NaN, notifies: false },
    { change: 'the same array object', initial: list, next: list, notifies: false },
    { change: 'a new, equal array', initial: list, next: [...list], notifies: true },
  ])('on setting $change, notifies: $notifies', ({ initial, next, notifies }) => {
    // Typed as unknown so that numbers, booleans and arrays can go through the same test body.
    const cell = stateProvider((): unknown => initial);
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(cell, listener);
    container.read(cell.notifier).state = next;
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(container.read(cell)).toBe(notifies ? next : initial);
  });

  it('notifies in subscription order, skipping one unsubscribed meanwhile and not yet one added meanwhile', () => {
    const cell = stateProvider(() => 0);
    const container = new ProviderContainer();
    const order: string[] = [];
    const added = vi.fn();
    container.listen(cell, () => {
      order.push('a');
      // `cancelB` is assigned below, before any change is made, so it is ready when this listener
      // first runs.
      cancelB();
      container.listen(cell, added);
    });
    const cancelB = container.listen(cell, () => order.push('b'));
    container.listen(cell, () => order.push('c'));

    container.read(cell.notifier).state = 1;
    // While 1 is delivered, a removes b before its turn, so b is skipped. The listener added in
    // the same round has to wait for the next change.
    expect(order).toEqual(['a', 'c']);
    expect(added).not.toHaveBeenCalled();
    container.read(cell.notifier).state = 2;
    // On the change to 2 the listener a subscribes `added` once more, so this checks the arguments
    // and not the number of calls.
    expect(added).toHaveBeenCalledWith(2, 1);
  });

  it('delivers a change made by a listener after the current one, so every listener sees them in order', () => {
    const cell = stateProvider(() => 0);
    const container = new ProviderContainer();
    container.listen(cell, (next) => {
      // The condition ends the chain: the change to 2 comes back to this listener and sets nothing
      // more.
      if (next === 1) container.read(cell.notifier).state = 2;
    });
    const late = recorder<number>();
    container.listen(cell, late.listener);
    container.read(cell.notifier).state = 1;
    // The first listener sets 2 while 1 is still being delivered. Delivered on the spot, 2 would
    // reach the second listener before 1, and it would end up holding the older value.
    expect(late.calls).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it.each([
    ['reportError', true],
    ['console.error when there is no reportError', false],
  ])('reports a failing listener through %s and still notifies the others', (_case, hasReportError) => {
    const reportError = vi.fn();
    // Stubbing with undefined hides a reportError that the test environment may have, so the
    // fallback is really taken.
    vi.stubGlobal('reportError', hasReportError ? reportError : undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cell = stateProvider(() => 0);
    const container = new ProviderContainer();
    const failure = new Error('listener broke');
    const after = vi.fn();
    // The failing listener is subscribed first, so the second one hears the change only if the
    // error does not end the round.
    container.listen(cell, () => {
      throw failure;
    });
    container.listen(cell, after);

    container.read(cell.notifier).state = 1;
    expect(after).toHaveBeenCalledWith(1, 0);
    expect(hasReportError ? reportError : consoleError).toHaveBeenCalledWith(failure);
  });

  it('throws an error of the immediate call to the caller and keeps nothing subscribed', () => {
    const cell = stateProvider(() => 0);
    const container = new ProviderContainer();
    const listener = vi.fn((next: number) => {
      // Throws for the initial 0 only. Had the subscription survived, the change to 1 would be a
      // second, successful call and the count below would be 2.
      if (next === 0) throw new Error('not ready');
    });
    expect(() => container.listen(cell, listener, { fireImmediately: true })).toThrow('not ready');
    container.read(cell.notifier).state = 1;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('state cells and provided objects', () => {
  it('sets and updates a cell through its controller', () => {
    const count = stateProvider(() => 1);
    const container = new ProviderContainer();
    const controller = container.read(count.notifier);
    // update() passes the current state to the function and stores the result: 1 becomes 2 here,
    // and later 10 becomes 30.
    controller.update((n) => n + 1);
    expect(controller.state).toBe(2);
    controller.state = 10;
    controller.update((n) => n * 3);
    expect(container.read(count)).toBe(30);
  });

  it('makes a provided object once, from other handles', () => {
    const base = stateProvider(() => 'https://example.test');
    const client = provider((ref) => ({ url: ref.read(base) }));
    const container = new ProviderContainer();
    const made = container.read(client);
    container.read(base.notifier).state = 'elsewhere';
    // ref.read takes the value once and does not follow it. Changing the base afterwards neither
    // rebuilds the object nor alters its url.
    expect(container.read(client)).toBe(made);
    expect(made.url).toBe('https://example.test');
  });

  // The expectTypeOf lines do nothing at run time and are judged by the type checker alone; the
  // last line is the one ordinary assertion.
  it('infers value and notifier types without annotations', () => {
    class Total extends AsyncNotifier<number> {
      async build(): Promise<number> {
        return 3;
      }
    }
    const volume = notifierProvider(() => new Counter());
    const count = stateProvider(() => 0);
    const total = asyncNotifierProvider(() => new Total());
    const container = new ProviderContainer();
    expectTypeOf(container.read(volume)).toEqualTypeOf<number>();
    expectTypeOf(container.read(volume.notifier)).toEqualTypeOf<Counter>();
    expectTypeOf(container.read(count.notifier)).toEqualTypeOf<StateController<number>>();
    expectTypeOf(container.read(total)).toEqualTypeOf<AsyncValue<number>>();
    // Read in the same tick in which the holder was made, so the async build has not settled yet.
    expect(container.read(total)).toEqual({ status: 'loading' });
  });
});

describe('container dispose', () => {
  it('disposes every holder, whose dispose actions may still read, and makes no holders afterwards', () => {
    const disposed: string[] = [];
    const source = stateProvider(() => 7);
    const listening = provider((ref) => {
      ref.listen(source, () => {});
      // This action reads another holder while the container is being disposed, so the value of
      // `source` must still be available then.
      ref.onDispose(() => disposed.push(`listening saw ${ref.read(source)}`));
      return 'listening';
    });
    const lasting = provider((ref) => {
      ref.onDispose(() => disposed.push('lasting'));
      return 'lasting';
    });
    const container = new ProviderContainer();
    container.read(listening);
    container.read(lasting);

    container.dispose();
    // The actions ran in the order in which the two holders were made, and the first still saw 7.
    expect(disposed).toEqual(['listening saw 7', 'lasting']);
    expect(() => container.read(source)).toThrow(/disposed/);
  });
});

describe('overrides', () => {
  // The constructor argument tells the real notifier from the replacement, though both have the
  // same class.
  class Total extends AsyncNotifier<number> {
    constructor(private readonly total: number) {
      super();
    }
    async build(): Promise<number> {
      return this.total;
    }
  }
  // Replaces only the starting value and inherits increment(), so it can stand wherever a Counter
  // is expected.
  class FakeCounter extends Counter {
    override build(): number {
      return 5;
    }
  }
  const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
  // Read by several replacement factories, which shows that they get a working ref just as the
  // original factories do.
  const base = stateProvider(() => 'base');
  // Pairs handle and replacement while their common factory type F is still known. The rows of the
  // table have different types, so the test body could not check such a call itself.
  const withOverride = <F>(handle: Provider<unknown> & Overridable<F>, fake: F) => ({
    handle,
    override: handle.overrideWith(fake),
  });

  // Each row gives the kind, the handle with its override, the value expected with the override
  // and the value expected without it. The stateProvider row yields 4, the length of 'base'.
  it.each([
    [
      'provider',
      withOverride(
        provider(() => 'real'),
        (ref) => `fake ${ref.read(base)}`,
      ),
      'fake base',
      'real',
    ],
    [
      'stateProvider',
      withOverride(
        stateProvider(() => 1),
        (ref) => ref.read(base).length,
      ),
      4,
      1,
    ],
    [
      'notifierProvider',
      withOverride(
        notifierProvider(() => new Counter()),
        () => new FakeCounter(),
      ),
      5,
      0,
    ],
    [
      'asyncNotifierProvider',
      withOverride(
        asyncNotifierProvider(() => new Total(3)),
        () => new Total(4),
      ),
      AsyncValue.data(4),
      AsyncValue.data(3),
    ],
    [
      'futureProvider.autoDispose',
      withOverride(
        futureProvider.autoDispose(async () => 'real'),
        async (ref) => ref.read(base),
      ),
      AsyncValue.data('base'),
      AsyncValue.data('real'),
    ],
  ])(
    'builds a %s holder from the override, only in the container given it',
    async (_kind, { handle, override }, fake, real) => {
      const container = new ProviderContainer({ overrides: [override] });
      const plain = new ProviderContainer();
      // Listening keeps an auto-disposed holder while its build settles.
      container.listen(handle, () => {});
      plain.listen(handle, () => {});
      // Needed for the asynchronous rows, which would otherwise still be loading; the synchronous
      // ones have their value already.
      await settled();
      expect([container.read(handle), plain.read(handle)]).toEqual([fake, real]);
    },
  );

  it('hands the override to holders that read it, its notifier works, a twin handle stays as made', () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.read(counter) * 2);
    const twin = notifierProvider(() => new Counter());
    const container = new ProviderContainer({ overrides: [counter.overrideWith(() => new FakeCounter())] });
    const heard = recorder<number>();
    container.listen(counter, heard.listener);

    // The holder that reads the counter sees the replacement's 5 and gives 10, though its own
    // factory was not overridden.
    expect(container.read(doubled)).toBe(10);
    const notifier = container.read(counter.notifier);
    expect(notifier).toBeInstanceOf(FakeCounter);
    notifier.increment();
    // The increment goes from 5 to 6, and the listener subscribed before it hears exactly that
    // change.
    expect(heard.calls).toEqual([[6, 5]]);
    // An override applies to one handle object. The twin is made from an equal factory but is
    // another handle, so it starts at the real 0.
    expect(container.read(twin)).toBe(0);
  });

  it('builds an auto-disposed holder from the override again after it was disposed', async () => {
    const real = vi.fn(() => 'real');
    const fake = vi.fn(() => 'fake');
    const repository = provider.autoDispose(real);
    const container = new ProviderContainer({ overrides: [repository.overrideWith(fake)] });
    container.read(repository);
    // No listener was added, so one microtask is enough for the holder to go. The next read must
    // build again, and from the override, which is why two calls are expected.
    await Promise.resolve();
    expect(container.read(repository)).toBe('fake');
    expect(fake).toHaveBeenCalledTimes(2);
    expect(real).not.toHaveBeenCalled();
  });

  // Taking either one silently would hide a mistake in the setup, so the constructor throws at
  // once, before anything is read.
  it('refuses two overrides of one handle, naming it', () => {
    const repository = provider(() => 'real', { name: 'repository' });
    const overrides = [repository.overrideWith(() => 'a'), repository.overrideWith(() => 'b')];
    expect(() => new ProviderContainer({ overrides })).toThrow('repository is overridden twice');
  });

  it('takes exactly the type of the factory the handle was made with', () => {
    const repository = provider((ref: Ref) => ref.read(base));
    const counter = notifierProvider.autoDispose(() => new Counter());
    const total = asyncNotifierProvider(() => new Total(1));
    // The type argument is written out because null alone would not tell the compiler that numbers
    // are allowed too.
    const count = stateProvider<number | null>(() => null);
    const payIds = futureProvider(async () => [1]);
    // toEqualTypeOf demands the exact type, so a parameter widened to unknown or any would fail
    // the type check here.
    expectTypeOf(repository.overrideWith).parameter(0).toEqualTypeOf<(ref: Ref) => string>();
    expectTypeOf(counter.overrideWith).parameter(0).toEqualTypeOf<() => Counter>();
    expectTypeOf(total.overrideWith).parameter(0).toEqualTypeOf<() => Total>();
    expectTypeOf(count.overrideWith).parameter(0).toEqualTypeOf<(ref: Ref) => number | null>();
    expectTypeOf(payIds.overrideWith).parameter(0).toEqualTypeOf<(ref: Ref) => Promise<number[]>>();
    // @ts-expect-error: a counter's holder cannot be built from a plain number.
    counter.overrideWith(() => 1);
  });
});
