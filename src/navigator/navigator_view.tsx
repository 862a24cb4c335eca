import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from '../platform/services';
import { CurrentRoute } from './current_route';
import type { NavigatorController } from './navigator_controller';
import type { Route } from './route';
import { slideIn, slideOut } from './slide_transition';
import './navigator.css';

interface Props {
  controller: NavigatorController;
  home: ReactNode;
}

function RouteLayer({
  route,
  covered,
  controller,
}: {
  route: Route;
  covered: boolean;
  controller: NavigatorController;
}) {
  const { id, spec, leaving, context } = route;
  const element = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | undefined>(undefined);

  useLayoutEffect(() => {
    const page = element.current;
    if (!page) return;
    if (!leaving) {
      animation.current = slideIn(page);
      return;
    }
    let current = true;
    slideOut(page, animation.current)
      .catch(() => undefined)
      .then(() => {
        if (current) controller.remove(id);
      });
    return () => {
      current = false;
    };
  }, [leaving, id, controller]);

  useEffect(() => {
    if (!leaving || spec.kind === 'page') return;
    const timer = setTimeout(() => controller.remove(id), spec.exitMs ?? 0);
    return () => clearTimeout(timer);
  }, [leaving, spec, id, controller]);

  const content = (
    <CurrentRoute.Provider value={context}>{spec.render(context, leaving)}</CurrentRoute.Provider>
  );
  if (spec.kind === 'dialog') return <div className="route-dialog">{content}</div>;
  return (
    <div
      ref={element}
      className={leaving ? 'route-page route-page--leaving' : 'route-page'}
      inert={covered || leaving}
    >
      {content}
    </div>
  );
}

/**
 * The stack of screens: the home screen underneath, pushed pages over it (each sliding in from the right),
 * dialogs on top. Pages below stay mounted and keep their state. The system back reaches the top route.
 */
export function Navigator({ controller, home }: Props) {
  const routes = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.stack,
  );
  const openCount = routes.filter((route) => !route.leaving).length;

  useEffect(() => platform('navigation').onBack(() => controller.handleBack()), [controller]);
  useEffect(() => {
    // One back step for the home screen's exit guard and one for every open route.
    platform('navigation').holdEntries(1 + openCount);
  }, [openCount]);

  const topPage = routes.findLastIndex((route) => !route.leaving && route.spec.kind === 'page');
  return (
    <>
      <div className="route-home" inert={topPage >= 0}>
        {home}
      </div>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} covered={index < topPage} controller={controller} />
      ))}
    </>
  );
}
