import { type ComponentType, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { platform } from '../platform/services';
import { HOME_SCREEN, type NavigatorController } from './navigator_controller';
import type { Route } from './route';
import { ScreenStyle } from './screen_style';
import './navigator.css';

interface Props {
  controller: NavigatorController;
  home: ReactNode;
}

export interface RouteLayerProps {
  route: Route;
  covered: boolean;
  controller: NavigatorController;
}

// What draws a pushed route comes with the code that makes routes (route_layer.tsx), not with the home
// screen's first frame: nothing is pushed before that code has loaded.
let RouteLayer: ComponentType<RouteLayerProps> | undefined;

/** Has the navigators draw each pushed route with `layer`. */
export function drawRoutesWith(layer: ComponentType<RouteLayerProps>): void {
  RouteLayer = layer;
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

  const Layer = RouteLayer;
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
