import { createContext, useContext } from 'react';
import type { RouteContext } from './route';

export const CurrentRoute = createContext<RouteContext | null>(null);

/** The route a screen part is drawn in, to close it or push from it. */
export function useRoute(): RouteContext {
  const route = useContext(CurrentRoute);
  if (!route) throw new Error('useRoute outside a pushed route');
  return route;
}
