// Screens fetched ahead of their first route. A preloaded screen mounts in the same turn as its
// route is pushed: no chunk request after the tap and no loading fallback before the first frame.

type Loader = () => Promise<unknown>;
type Loaders = ReadonlyMap<string, Loader>;

let appLoaders: Loaders = new Map();
const loaded = new WeakMap<Loaders, Map<string, unknown>>();
const pending = new WeakMap<Loaders, Map<string, Promise<void>>>();

function entryOf<T>(map: WeakMap<Loaders, Map<string, T>>, loaders: Loaders): Map<string, T> {
  let m = map.get(loaders);
  if (!m) {
    m = new Map();
    map.set(loaders, m);
  }
  return m;
}

/** The app's registry of screen modules; set once by the navigator view. */
export function setScreenLoaders(map: Loaders): void {
  appLoaders = map;
}

/** Fetches a screen's module; a failure is forgotten, so the route itself loads it as usual. */
export function preloadScreen(screen: string, loaders: Loaders = appLoaders): Promise<void> {
  const done = entryOf(loaded, loaders);
  if (done.has(screen)) return Promise.resolve();
  const running = entryOf(pending, loaders);
  let p = running.get(screen);
  if (p) return p;
  const load = loaders.get(screen);
  if (!load) return Promise.resolve();
  p = load().then(
    (module) => {
      done.set(screen, module);
    },
    () => {},
  );
  p.finally(() => running.delete(screen));
  running.set(screen, p);
  return p;
}

/** The module of a screen preloaded from these loaders before, or undefined. */
export function preloadedScreen(screen: string, loaders: Loaders = appLoaders): unknown {
  return loaded.get(loaders)?.get(screen);
}
