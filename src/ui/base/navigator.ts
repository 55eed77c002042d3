// One stack of routes, independent of React. Screens, dialogs, sheets and popups are all routes,
// so the back gesture closes any of them and a route's result comes back through push().

export type RouteKind = "page" | "dialog" | "plain";

let nextRouteId = 1;

export abstract class Route<R = void> {
  /** The module under src/ui/ whose default export renders this route, e.g. "view/login/login_view". */
  abstract readonly screen: string;
  /** page: fades in over what it covers; dialog: shown over the route below; plain: appears at once. */
  readonly kind: RouteKind = "page";
  /** Dialogs: a tap outside closes the route with no value. */
  readonly barrierDismissible: boolean = false;
  /** Set by the mounted screen; answering false refuses a maybePop(). */
  willPop?: () => boolean | Promise<boolean>;

  readonly id: number = nextRouteId++;
  // Kept as a method-shaped holder so Route<X> stays assignable to Route<unknown>.
  private readonly resolver: { resolve(value: R | undefined): void } = { resolve: () => {} };
  /** Resolves with the value the route was popped with. */
  readonly popped: Promise<R | undefined> = new Promise((resolve) => {
    this.resolver.resolve = resolve;
  });
  private completed = false;

  /** @internal called by the navigator when the route leaves the stack. */
  complete(result: R | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolver.resolve(result);
  }
}

export class Navigator {
  private stack: Route<unknown>[] = [];
  private readonly listeners = new Set<() => void>();

  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  get top(): Route<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  push<R>(route: Route<R>): Promise<R | undefined> {
    this.stack = [...this.stack, route as Route<unknown>];
    this.changed();
    return route.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with a result. The last route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    top.complete(result);
    return true;
  }

  /** What the back gesture and back icons do: asks the top route's will-pop handler first. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.willPop) {
      const allowed = await top.willPop();
      if (!allowed || this.top !== top) return false;
    }
    return this.pop(result);
  }

  /** Removes one route wherever it is in the stack (a dialog closing itself when not on top). */
  removeRoute<R>(route: Route<R>, result?: R): boolean {
    const index = this.stack.indexOf(route as Route<unknown>);
    if (index < 0) return false;
    this.stack = this.stack.filter((r) => r !== (route as Route<unknown>));
    this.changed();
    route.complete(result);
    return true;
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacement<R>(route: Route<R>, result?: unknown): Promise<R | undefined> {
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route as Route<unknown>];
    this.changed();
    old?.complete(result);
    return route.popped;
  }

  /** Replaces the whole stack, as the sign-in events do. */
  pushAndRemoveAll<R>(route: Route<R>): Promise<R | undefined> {
    const old = this.stack;
    this.stack = [route as Route<unknown>];
    this.changed();
    for (const r of old.reverse()) r.complete(undefined);
    return route.popped;
  }

  /** Finds the nearest route of a class, top first (tests and hosts use it). */
  find<T extends Route<unknown>>(cls: abstract new (...args: never[]) => T): T | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i];
      if (r instanceof cls) return r;
    }
    return undefined;
  }
}
