/*
 * Checks that an error thrown while a holder is being built reaches the caller as the same object,
 * with the names of the builds added to its message. The failing builds come from small helpers,
 * and thrownBy hands the error back so that its identity and text can be examined. An async build
 * is the exception: its error becomes the holder's value and is not renamed.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier, Notifier } from './notifier';
import { asyncNotifierProvider, notifierProvider, provider, stateProvider } from './providers';
import type { Provider } from './types';

class StorageError extends Error {
  override name = 'StorageError';
}

/**
 * The return type never fits any build's result type, so one helper can fail inside string, number
 * and object builds alike.
 */
const fail = (error: unknown): never => {
  throw error;
};

function thrownBy(action: () => void): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Outside the try, so an action that unexpectedly succeeds fails the test and is not handed back
  // as if it had thrown this error.
  throw new Error('nothing was thrown');
}

class Failing extends Notifier<string> {
  constructor(private readonly error: unknown) {
    super();
  }
  build(): string {
    return fail(this.error);
  }
}

/** Handles that each read the next while building, outermost first; the innermost throws. */
function chain(names: ReadonlyArray<string | undefined>, error: unknown): Provider<unknown> {
  // For ['a', 'b', 'c'] the recursion makes c first, whose build throws, then b, which reads c,
  // then a, which reads b. Reading the returned handle therefore starts at a, with c as the
  // innermost build.
  const [name, ...inner] = names;
  const next = inner.length > 0 ? chain(inner, error) : undefined;
  return provider((ref) => (next ? ref.read(next) : fail(error)), { name });
}

describe('an error thrown while building', () => {
  const options = { name: 'repository' };
  it.each([
    ['a provided object', (error: unknown) => provider(() => fail(error), options)],
    ['a state cell', (error: unknown) => stateProvider(() => fail(error), options)],
    ['a notifier in build()', (error: unknown) => notifierProvider(() => new Failing(error), options)],
    ['a notifier in its factory', (error: unknown) => notifierProvider((): Failing => fail(error), options)],
  ])('in %s reaches the caller as itself, its message and stack naming the holder', (_case, make) => {
    const error = new StorageError('no storage');
    const thrown = thrownBy(() => new ProviderContainer().read(make(error)));
    // Wrapping the error in a new one would lose both the identity and the class that callers test
    // with instanceof.
    expect(thrown).toBe(error);
    expect(thrown).toBeInstanceOf(StorageError);
    expect(error.message).toBe('no storage (while building repository)');
    // V8 formats the stack when it is first read, so what a browser prints names the holder too.
    expect(error.stack?.split('\n')[0]).toBe('StorageError: no storage (while building repository)');
  });

  // An unnamed build drops out without leaving a gap in the sentence, and when no build has a name
  // the message stays as it was thrown. Each outer build passes the error on without adding the
  // names again.
  it.each([
    [['a', 'b', 'c'], 'no storage (while building c, inside b, inside a)'],
    [['a', undefined, 'c'], 'no storage (while building c, inside a)'],
    [[undefined, 'b'], 'no storage (while building b)'],
    [[undefined, undefined], 'no storage'],
  ])('names nested builds %j innermost first, once, leaving out unnamed ones', (names, message) => {
    const error = new Error('no storage');
    expect(thrownBy(() => new ProviderContainer().read(chain(names, error)))).toBe(error);
    expect(error.message).toBe(message);
  });

  it('names an error object thrown again by a later build afresh, not twice', () => {
    const error = new Error('no storage');
    const inner = provider(() => fail(error), { name: 'b' });
    const outer = provider((ref) => ref.read(inner), { name: 'a' });
    const container = new ProviderContainer();
    // The message is taken right after each read because the next read rewrites it on the same
    // object. A failed holder is not kept, so the third read is another attempt at b, named from
    // the original message and not from the already extended one.
    const messages = [outer, inner, inner].map((handle) => {
      thrownBy(() => container.read(handle));
      return error.message;
    });
    expect(messages).toEqual([
      'no storage (while building b, inside a)',
      'no storage (while building b)',
      'no storage (while building b)',
    ]);
  });

  // A string is no Error and has no message to extend. Redefining the message of a frozen error is
  // refused without an exception, so the original error still gets through.
  it.each([
    ['a thrown string stays as it is', 'offline', 'offline'],
    ['a frozen error keeps its message', Object.freeze(new Error('offline')), 'offline'],
    [
      "a DOMException's message is named",
      new DOMException('quota', 'QuotaExceededError'),
      'quota (while building repository)',
    ],
  ])('%s', (_case, error, shown) => {
    const thrown = thrownBy(() => new ProviderContainer().read(provider(() => fail(error), options)));
    expect(thrown).toBe(error);
    expect(thrown instanceof Error ? thrown.message : thrown).toBe(shown);
  });

  it.each([
    [['a'], 'a was read while it was being built: does it depend on itself? (while building a)'],
    [
      ['a', 'b'],
      'a was read while it was being built: does it depend on itself? (while building b, inside a)',
    ],
    [[undefined], 'A holder was read while it was being built: does it depend on itself?'],
  ])('says which holder was read during its own build, in a loop through %j', (names, message) => {
    // Each handle reads the next while building, and the last one reads the first.
    const handles: Array<Provider<string>> = names.map((name, index) =>
      provider((ref) => ref.read(handles[(index + 1) % names.length]), { name }),
    );
    // A name may be undefined, and the handle must then report undefined too.
    expect(handles.map((handle) => handle.name)).toEqual(names);
    // With ['a', 'b'], a reads b and b reads a again. The message starts with a, the holder that
    // was read too early, while the list of builds starts with b, where the read happened. A
    // single handle reads itself, since (0 + 1) % 1 is 0.
    expect(thrownBy(() => new ProviderContainer().read(handles[0]))).toHaveProperty('message', message);
  });

  it('leaves the error of an async build as it was: it is the holder’s value, not a throw', async () => {
    const cause = new Error('offline');
    class FailingTotal extends AsyncNotifier<number> {
      build(): Promise<number> {
        return fail(cause);
      }
    }
    // The options do name this holder, so the unchanged message below is not due to a missing
    // name.
    const total = asyncNotifierProvider(() => new FailingTotal(), options);
    const container = new ProviderContainer();
    container.read(total);
    await new Promise((resolve) => setTimeout(resolve));
    expect(container.read(total)).toEqual(AsyncValue.error(cause));
    expect(cause.message).toBe('offline');
  });
});
