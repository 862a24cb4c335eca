/** One attempt at building a holder; building it again after a failure is another attempt. */
export interface Build {
  readonly name: string | undefined;
}

interface Named {
  readonly message: string;
  readonly builds: readonly Build[];
}

// The message each error was thrown with, and the builds already named in it.
const named = new WeakMap<Error, Named>();

/**
 * Names, in the error's own message, the builds it was thrown inside: "… (while building a, inside b)".
 * The error stays the same object, so callers' instanceof checks still hold. `builds` runs from the
 * outermost build to the one that failed; the outer builds the error then passes through leave it as it is.
 * Unnamed holders are left out: "an unnamed holder" would help nobody find it. Anything but an Error passes
 * as it is.
 */
export function nameBuilds(error: unknown, builds: readonly Build[]): void {
  if (!(error instanceof Error)) return;
  const earlier = named.get(error);
  if (earlier?.builds.includes(builds[builds.length - 1])) return;
  // An error object thrown again by a later build is named afresh from the message it first had.
  const message = earlier?.message ?? error.message;
  named.set(error, { message, builds: [...builds] });
  const names = builds.flatMap((build) => build.name ?? []).reverse();
  // A DOMException's message is a getter on its prototype, which an own property shadows; a frozen error
  // refuses and keeps its message.
  Reflect.defineProperty(error, 'message', {
    value: names.length === 0 ? message : `${message} (while building ${names.join(', inside ')})`,
    writable: true,
    configurable: true,
    enumerable: Object.prototype.propertyIsEnumerable.call(error, 'message'),
  });
}
