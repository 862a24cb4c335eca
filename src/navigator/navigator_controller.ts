import type { OverlayStyle } from '../platform/system_chrome/types';
import type { Route, RouteContext, RouteSpec } from './route';

type Listener = () => void;

/** The home screen's key among the screens' styles; routes count from 1. */
export const HOME_SCREEN = 0;

/**
 * The stack of pushed routes above the home screen. The home screen is not on the stack: it is always there
 * underneath. A popped route stays on the stack, marked as leaving, until its exit animation is over.
 */
export class NavigatorController {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly completions = new Map<number, (result: unknown) => void>();
  private readonly styles = new Map<number, OverlayStyle>();
  private nextId = HOME_SCREEN + 1;

  /** Asked on a system back while the home screen is on top: true lets the app close. */
  homeWillPop: () => boolean = () => true;
  /** Called when a system back on the home screen is let through. */
  onExit: () => void = () => {};

  get stack(): readonly Route[] {
    return this.routes;
  }

  /** Routes that are open, not on their way out. */
  get openCount(): number {
    return this.routes.filter((route) => !route.leaving).length;
  }

  /**
   * How the screen in front looks: the top open page's style, or the home screen's when no page is open;
   * undefined while that screen has not said (a page whose content is still loading).
   */
  get frontStyle(): OverlayStyle | undefined {
    const page = this.routes.findLast((route) => !route.leaving && route.spec.kind === 'page');
    return this.styles.get(page ? page.id : HOME_SCREEN);
  }

  /** The style of the home screen (`HOME_SCREEN`) or of a route, as its screen says. */
  setStyle(id: number, style: OverlayStyle): void {
    const known = this.styles.get(id);
    if (known?.color === style.color && known.dark === style.dark) return;
    this.styles.set(id, style);
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<R>(spec: RouteSpec): Promise<R | undefined> {
    const id = this.nextId++;
    const context: RouteContext = { navigator: this, pop: (result) => this.popRoute(id, result) };
    this.routes = [...this.routes, { id, spec, leaving: false, context }];
    const done = new Promise<R | undefined>((resolve) => {
      this.completions.set(id, resolve as (result: unknown) => void);
    });
    this.changed();
    return done;
  }

  pop(result?: unknown): void {
    const top = this.top();
    if (top) this.popRoute(top.id, result);
  }

  /** The system back: the top route decides; on the home screen the exit guard does. */
  handleBack(): void {
    const top = this.top();
    if (top) {
      if (!top.spec.ignoresBack) this.popRoute(top.id, undefined);
      return;
    }
    if (this.homeWillPop()) this.onExit();
  }

  /** The exit animation of a leaving route is over. */
  remove(id: number): void {
    const before = this.routes.length;
    this.routes = this.routes.filter((route) => route.id !== id || !route.leaving);
    if (this.routes.length === before) return;
    this.styles.delete(id);
    this.changed();
  }

  private top(): Route | undefined {
    return this.routes.findLast((route) => !route.leaving);
  }

  private popRoute(id: number, result: unknown): void {
    const route = this.routes.find((candidate) => candidate.id === id);
    if (!route || route.leaving) return;
    this.routes = this.routes.map((candidate) =>
      candidate === route ? { ...route, leaving: true } : candidate,
    );
    this.completions.get(id)?.(result);
    this.completions.delete(id);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
