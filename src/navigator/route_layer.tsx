import { useEffect, useLayoutEffect, useRef } from 'react';
import { CurrentRoute } from './current_route';
import type { NavigatorController } from './navigator_controller';
import type { Route } from './route';
import { ScreenStyle } from './screen_style_scope';
import { slideIn, slideOut } from './slide_transition';

/** A pushed route over the home screen: a page slides in from the right and back out on pop. */
export function RouteLayer({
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
