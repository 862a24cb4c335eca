import { lazy, type ReactNode, Suspense } from 'react';
import type { NavigatorLike, RouteContext, RouteSpec } from './navigator/route';
import { platform } from './platform/services';

const PolicyDialog = lazy(() => import('./component/policy_dialog'));

/** MUI's dialog fades out in 195 ms; the route goes once it has. */
export const DIALOG_EXIT_MS = 200;

/** The route of every forward navigation: the page slides in from the right and back out on pop. */
export function createRRAnimRoute(page: ReactNode): RouteSpec {
  return { kind: 'page', render: () => page };
}

/**
 * The consent dialog over the given navigator; completes with true when agreed, undefined otherwise.
 * Only its two buttons close it: a tap outside and the system back do nothing.
 */
export function showPolicyDialog(
  context: NavigatorLike,
  agree: (dialog: RouteContext) => void,
  disagree: (dialog: RouteContext) => void,
  openPrivacy: () => void,
  openTerms: () => void,
): Promise<boolean | undefined> {
  return context.push<boolean>({
    kind: 'dialog',
    ignoresBack: true,
    exitMs: DIALOG_EXIT_MS,
    render: (dialog, leaving) => (
      <Suspense fallback={null}>
        <PolicyDialog
          dialog={dialog}
          leaving={leaving}
          agree={agree}
          disagree={disagree}
          openPrivacy={openPrivacy}
          openTerms={openTerms}
        />
      </Suspense>
    ),
  });
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  const plain =
    value !== null &&
    typeof value === 'object' &&
    (Array.isArray(value) || value.toString === Object.prototype.toString);
  return plain ? JSON.stringify(value) : String(value);
}

/** Writes any value to the platform's debug log; spreads out long bursts, never fails. */
export function debug(value: unknown): void {
  try {
    platform('debugLog').write(textOf(value));
  } catch {
    // Nothing to report to: the log is the place failures go.
  }
}
