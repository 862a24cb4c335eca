import type { Route, RouteContext, RouteSpec } from './route';

type Listener = () => void;

/**
 * The stack of pushed routes above the home screen. The home screen is not on the stack: it is always there
 * underneath. A popped route stays on the stack, marked as leaving, until its exit animation is over.
 */
export class NavigatorController {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly completions = new Map<number, (result: unknown) => void>();
  private nextId = 1;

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
    if (this.routes.length !== before) this.changed();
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
