// Screens fetched ahead of their first route. A preloaded screen mounts in the same turn as its
// route is pushed: no chunk request after the tap and no loading fallback before the first frame.

type Loader = () => Promise<unknown>;

let loaders: ReadonlyMap<string, Loader> = new Map();
const loaded = new Map<string, unknown>();
const pending = new Map<string, Promise<void>>();

/** The app's registry of screen modules; set once by the navigator view. */
export function setScreenLoaders(map: ReadonlyMap<string, Loader>): void {
  loaders = map;
}

/** Fetches a screen's module; a failure is forgotten, so the route itself loads it as usual. */
export function preloadScreen(screen: string): Promise<void> {
  if (loaded.has(screen)) return Promise.resolve();
  let p = pending.get(screen);
  if (p) return p;
  const load = loaders.get(screen);
  if (!load) return Promise.resolve();
  p = load().then(
    (module) => {
      loaded.set(screen, module);
    },
    () => {},
  );
  p.finally(() => pending.delete(screen));
  pending.set(screen, p);
  return p;
}

/** The module of a screen preloaded before, or undefined. */
export function preloadedScreen(screen: string): unknown {
  return loaded.get(screen);
}
