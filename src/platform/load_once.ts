/**
 * Runs `load` on the first call and hands every later caller the same promise, so that code the first
 * frame does not need (a module behind `import()`) loads once, when first asked for, and calls made
 * meanwhile keep their order. A failed load is tried again by the next caller.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * What each method of an object loaded on its first call answers: a promise, which then comes from the
 * loaded object, or nothing, so that the call only goes on to the loaded object. A method that answers with
 * anything else cannot wait for the load.
 */
export type Answers<T> = {
  readonly [K in keyof T]: T[K] extends (...args: never[]) => infer R
    ? R extends Promise<unknown>
      ? 'promise'
      : R extends void
        ? 'nothing'
        : never
    : never;
};

/**
 * The object `load` yields, usable at once: the first call of any of its methods (each named in `answers`)
 * loads it, and every call then goes on to the loaded one, in the order they were made. Once it has loaded
 * and no call is still waiting for it, a call goes straight to it.
 */
export function loadedOnFirstCall<T extends object>(load: () => Promise<T>, answers: Answers<NoInfer<T>>): T {
  const loaded = loadOnce(load);
  let target: T | undefined;
  // Calls made before the load, or while earlier ones still wait for it, wait too: they keep their order.
  let waiting = 0;
  const apply = (object: T, method: keyof T, args: unknown[]): unknown =>
    Reflect.apply(object[method] as () => unknown, object, args);
  const later = (method: keyof T, args: unknown[]): Promise<unknown> => {
    waiting++;
    return loaded().then(
      (made) => {
        target = made;
        waiting--;
        return apply(made, method, args);
      },
      (error: unknown) => {
        waiting--;
        throw error;
      },
    );
  };
  const forward =
    (method: keyof T) =>
    (...args: unknown[]): unknown => {
      if (target !== undefined && waiting === 0) return apply(target, method, args);
      const answer = later(method, args);
      if (answers[method] === 'promise') return answer;
      // The caller expects no answer, so a failure has no one to go to but the console.
      answer.catch((error: unknown) => console.error(`${String(method)} failed`, error));
      return undefined;
    };
  // `answers` names every method of T, and each is forwarded: the object is a T.
  const service: unknown = Object.fromEntries(
    (Object.keys(answers) as (keyof T)[]).map((method) => [method, forward(method)]),
  );
  return service as T;
}
