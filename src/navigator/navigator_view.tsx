import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from '../platform/services';
import type { OverlayStyle } from '../platform/system_chrome/types';
import { CurrentRoute } from './current_route';
import { HOME_SCREEN, type NavigatorController } from './navigator_controller';
import type { Route } from './route';
import { ScreenStyleSink } from './screen_style';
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
    <CurrentRoute.Provider value={context}>
      <ScreenStyle controller={controller} id={id}>
        {spec.render(context, leaving)}
      </ScreenStyle>
    </CurrentRoute.Provider>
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

/** Lets the screen drawn inside tell the controller how it looks. */
function ScreenStyle({
  controller,
  id,
  children,
}: {
  controller: NavigatorController;
  id: number;
  children: ReactNode;
}) {
  const sink = useCallback((style: OverlayStyle) => controller.setStyle(id, style), [controller, id]);
  return <ScreenStyleSink value={sink}>{children}</ScreenStyleSink>;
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
  const frontStyle = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.frontStyle,
  );

  useEffect(() => platform('navigation').onBack(() => controller.handleBack()), [controller]);
  useEffect(() => {
    // One back step for the home screen's exit guard and one for every open route.
    platform('navigation').holdEntries(1 + openCount);
  }, [openCount]);
  // After the frame that changed the screen in front; a screen still loading keeps the last style.
  useEffect(() => {
    if (frontStyle) platform('systemChrome').setOverlayStyle(frontStyle);
  }, [frontStyle]);

  const topPage = routes.findLastIndex((route) => !route.leaving && route.spec.kind === 'page');
  return (
    <>
      <div className="route-home" inert={topPage >= 0}>
        <ScreenStyle controller={controller} id={HOME_SCREEN}>
          {home}
        </ScreenStyle>
      </div>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} covered={index < topPage} controller={controller} />
      ))}
    </>
  );
}
