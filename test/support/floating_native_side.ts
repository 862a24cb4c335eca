import type { FloatingNativeMethod } from '../../src/channel/floating_native';
import type { NativeSide } from '../../src/platform/channel/types';

type Answers = { [M in FloatingNativeMethod]?: (args: unknown) => unknown };

/**
 * A native side of the floating instrument's channel for Node tests: records every call that shows, hides or
 * asks about the permission as [method, argument] (`showMode` is a question about the side, not a call to
 * follow), answers as `answers` says (null for the rest, so a phone's `background` side) and calls the app
 * with `send`.
 */
export function floatingNativeSide(answers: Answers = {}) {
  const calls: [FloatingNativeMethod, unknown][] = [];
  let callApp: ((method: string, args?: unknown) => Promise<unknown>) | undefined;
  const side: NativeSide = {
    handle: (method, args) => {
      if (method !== 'showMode') calls.push([method as FloatingNativeMethod, args]);
      return answers[method as FloatingNativeMethod]?.(args) ?? null;
    },
    attach: (call) => {
      callApp = call;
    },
  };
  return {
    side,
    calls,
    /** The names of the calls so far. */
    methods: () => calls.map(([method]) => method),
    /** A call to the app; any name, so that the app's answer to names it does not know can be tried. */
    send(method: string, args?: unknown): Promise<unknown> {
      if (!callApp) throw new Error('the native side is not registered');
      return callApp(method, args);
    },
  };
}
