import type { ReactNode } from 'react';

/** What a route's content gets: the navigator and its own way out. */
export interface RouteContext {
  readonly navigator: NavigatorLike;
  /** Closes this route with a result for whoever pushed it. */
  pop(result?: unknown): void;
}

export interface NavigatorLike {
  push<R>(route: RouteSpec): Promise<R | undefined>;
  /** Closes the top route, as its close button does. */
  pop(result?: unknown): void;
}

export type RouteKind = 'page' | 'dialog';

/** A description of a route to push. */
export interface RouteSpec {
  readonly kind: RouteKind;
  /** A dialog that the system back does not close. */
  readonly ignoresBack?: boolean;
  /** How long a dialog takes to fade out after a pop, in ms; a page leaves when its slide is over. */
  readonly exitMs?: number;
  render(context: RouteContext, leaving: boolean): ReactNode;
}

/** A route on the stack. */
export interface Route {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly leaving: boolean;
  readonly context: RouteContext;
}
