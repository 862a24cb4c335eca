import { lazy, type ReactNode, Suspense } from 'react';
import type { NavigatorLike, RouteContext, RouteSpec } from './navigator/route';
import { pushable } from './navigator/route_layer';

export { debug } from './debug';

const PolicyDialog = lazy(() => import('./component/policy_dialog'));

/** MUI's dialog fades out in 195 ms; the route goes once it has. */
export const DIALOG_EXIT_MS = 200;

/** The route of every forward navigation: the page slides in from the right and back out on pop. */
export function createRRAnimRoute(page: ReactNode): RouteSpec {
  return pushable({ kind: 'page', render: () => page });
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
  return context.push<boolean>(
    pushable({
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
    }),
  );
}
