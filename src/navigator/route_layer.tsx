import { useEffect, useLayoutEffect, useRef } from 'react';
import { CurrentRoute } from './current_route';
import { drawRoutesWith, type RouteLayerProps } from './navigator_view';
import type { RouteSpec } from './route';
import { ScreenStyle } from './screen_style';
import { slideIn, slideOut } from './slide_transition';

/** A pushed route: a page slides in from the right and back out; a dialog stays until it has faded out. */
function RouteLayer({ route, covered, controller }: RouteLayerProps) {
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

/** A route to push: the navigators draw it (and every other) with the layer of this module. */
export function pushable(spec: RouteSpec): RouteSpec {
  drawRoutesWith(RouteLayer);
  return spec;
}
