import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { debug } from '../debug';
import { loadOnce } from '../platform/load_once';
import { platform } from '../platform/services';
import { HOME_SCREEN, type NavigatorController } from './navigator_controller';
import { ScreenStyle } from './screen_style_scope';
import './navigator.css';

// No route is open at the first frame: the code of the routes over the home screen loads after it.
const routeLayer = loadOnce(() => import('./route_layer'));
type RouteLayer = Awaited<ReturnType<typeof routeLayer>>['RouteLayer'];

interface Props {
  controller: NavigatorController;
  home: ReactNode;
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
  // Not a lazy component: React would show a route that suspended only after its throttle of the fallback.
  // A route pushed before the code is in waits on the stack and is drawn with it.
  const [Layer, setLayer] = useState<RouteLayer | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    routeLayer()
      .then((module) => {
        if (mounted) setLayer(() => module.RouteLayer);
      })
      .catch(debug);
    return () => {
      mounted = false;
    };
  }, []);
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
      {Layer &&
        routes.map((route, index) => (
          <Layer key={route.id} route={route} covered={index < topPage} controller={controller} />
        ))}
    </>
  );
}
