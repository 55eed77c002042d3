// Renders a Navigator: every route of the stack is a layer, covered layers stay mounted (and keep
// their state) but hidden, page routes fade in and out over their transition time, dialogs sit
// over the route below behind a dimming barrier. The back button goes through maybePop().

import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CurrentUser } from "../../data/static_data/current_user";
import { getPlatform } from "../../platform";
import { textDirection } from "../../utils/text_direction";
import { AppBannerView } from "./app_banner_view";
import { Announcer, FocusManager, makeLiveRegion } from "./focus_manager";
import { Icon } from "./icons";
import { prefersReducedMotion } from "./motion";
import type { Navigator, Route } from "./navigator";
import type { ScreenContext } from "./screen_context";
import { preloadedScreen, setScreenLoaders } from "./screen_preload";
import type { SnackBarQueue } from "./snackbar_host";
import { SnackBarHostView } from "./snackbar_view";
import { useReducedMotion } from "./use_reduced_motion";
import { RouteContextReact, ScreenContextReact, useScreenContext, useT } from "./use_screen_context";

// biome-ignore lint/suspicious/noExplicitAny: each screen module types its own route prop
type ScreenComponent = ComponentType<{ route: any }>;
export type ScreenModule = { default: ScreenComponent };
/** Screen name ("view/login/login_view") -> loader of its module. */
export type ScreenRegistry = ReadonlyMap<string, () => Promise<ScreenModule>>;

const DIALOG_MS = 150;

/** Every screen and dialog module, each its own lazily loaded chunk, keyed by `route.screen`. */
export const screenRegistry: ScreenRegistry = new Map(
  Object.entries(import.meta.glob<ScreenModule>(["../view/**/*_view.tsx", "../widgets/**/*_dialog.tsx"])).map(
    ([path, load]) => [path.replace(/^\.\.\//, "").replace(/\.tsx$/, ""), load],
  ),
);

setScreenLoaders(screenRegistry);

const lazyCache = new WeakMap<
  ScreenRegistry,
  Map<string, ScreenComponent | LazyExoticComponent<ScreenComponent>>
>();

function screenFor(
  registry: ScreenRegistry,
  screen: string,
): ScreenComponent | LazyExoticComponent<ScreenComponent> {
  let cache = lazyCache.get(registry);
  if (!cache) {
    cache = new Map();
    lazyCache.set(registry, cache);
  }
  // the first answer sticks: a screen already drawn through lazy() keeps that component type, so
  // nothing mounted is ever replaced
  let component = cache.get(screen);
  if (!component) {
    const preloaded = preloadedScreen(screen, registry) as ScreenModule | undefined;
    if (preloaded) {
      component = preloaded.default;
    } else {
      const load = registry.get(screen);
      component = lazy(async () => (load ? load() : { default: NotAvailableScreen }));
    }
    cache.set(screen, component);
  }
  return component;
}

/** A plain page with an app bar, a back button and a short text. */
export function MessagePage({ text }: { text: string }) {
  const t = useT();
  const { navigator } = useScreenContext();
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div className="app-bar">
        {navigator.canPop() ? (
          <button
            type="button"
            className="icon-button"
            aria-label={t("Back")}
            onClick={() => void navigator.maybePop()}
          >
            <Icon name="back" />
          </button>
        ) : null}
      </div>
      <p style={{ margin: "auto", padding: 24, textAlign: "center" }}>{text}</p>
    </div>
  );
}

/** Shown for a route whose screen has not been built yet. */
function NotAvailableScreen() {
  const t = useT();
  return <MessagePage text={t("This screen is not available yet.")} />;
}

function Loading() {
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div className="spinner" data-testid="loading" />
    </div>
  );
}

/** A screen whose code could not be loaded (connection lost mid-way) shows a message, not a blank page. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(): void {
    // shown on screen; the error text may quote addresses, so it is not logged
  }
  override render(): ReactNode {
    if (this.state.failed) {
      return <MessagePage text={CurrentUser.instance.getTranslation("Something went wrong")} />;
    }
    return this.props.children;
  }
}

interface Layer {
  readonly route: Route<unknown>;
  readonly leaving: boolean;
}

function transitionMs(route: Route<unknown>): number {
  if (route.kind === "plain" || prefersReducedMotion()) return 0;
  if (route.kind === "dialog") return DIALOG_MS;
  return (route as { transitionMs?: number }).transitionMs ?? 300;
}

export interface NavigatorViewProps {
  readonly context: ScreenContext & { readonly snackbar: SnackBarQueue };
  /** Tests pass their own screens; the app uses every module under view/ and widgets/. */
  readonly screens?: ScreenRegistry;
  /** Covered by the no-internet screen: the back gesture must not pop what lies underneath. */
  readonly inactive?: boolean;
}

export function NavigatorView({ context, screens = screenRegistry, inactive = false }: NavigatorViewProps) {
  const navigator: Navigator = context.navigator;
  const inactiveNow = useRef(inactive);
  inactiveNow.current = inactive;
  const routes = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.routes,
  );
  const [leaving, setLeaving] = useState<readonly Route<unknown>[]>([]);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const [seen, setSeen] = useState(routes);
  const leaveTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const rootRef = useRef<HTMLDivElement>(null);
  const regionRef = useRef<HTMLDivElement>(null);
  const focusRef = useRef<FocusManager | null>(null);
  // read here so a change of the setting redraws the layers with or without their fades
  useReducedMotion();

  useEffect(() => {
    // the region is live before its first words, or a screen reader may miss them
    const words = regionRef.current ? makeLiveRegion(regionRef.current) : null;
    const announcer = new Announcer(() => words);
    const focus = new FocusManager(navigator, () => rootRef.current, announcer);
    focusRef.current = focus;
    const snackbar = context.snackbar;
    let shownVersion = -1;
    const unsubscribeSnack = snackbar.subscribe(() => {
      if (snackbar.version === shownVersion) return;
      shownVersion = snackbar.version;
      if (snackbar.current) announcer.announce(snackbar.current.text);
    });
    // a control that goes (removed, or hidden) takes focus away with it: focus is put back on the
    // screen. A tap on the page's empty parts drops focus on purpose, and is left alone.
    let holdsFocus = false;
    let lastPointer = 0;
    // Tab past the last control leaves the page for the browser's own controls: no loss either
    let lastTab = 0;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Tab") lastTab = Date.now();
      if (e.key === "Tab" && !e.defaultPrevented && !e.altKey && !e.ctrlKey && !e.metaKey) {
        if (focus.trapTab(e.shiftKey)) e.preventDefault();
      }
    };
    const onPointer = () => {
      lastPointer = Date.now();
    };
    const onFocusIn = (e: FocusEvent) => {
      holdsFocus = e.target instanceof Node && (rootRef.current?.contains(e.target) ?? false);
    };
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      const now = Date.now();
      if (now - lastPointer < 500 || now - lastTab < 500) holdsFocus = false;
      else setTimeout(() => focus.recover(), 0);
    };
    const lost = new MutationObserver(() => {
      const active = document.activeElement;
      if (holdsFocus && (!active || active === document.body)) focus.recover();
    });
    if (rootRef.current) lost.observe(rootRef.current, { childList: true, subtree: true });
    window.addEventListener("keydown", onKey);
    window.addEventListener("pointerdown", onPointer, true);
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("focusout", onFocusOut);
    return () => {
      lost.disconnect();
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("pointerdown", onPointer, true);
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("focusout", onFocusOut);
      unsubscribeSnack();
      focus.dispose();
      focusRef.current = null;
    };
  }, [navigator, context.snackbar]);

  // after every commit: the layers of the latest stack are in the document now
  useEffect(() => {
    focusRef.current?.settle();
    // a sign-in may switch to the account's language on its way to the next screen
    const user = CurrentUser.instance;
    if (!user.hasLanguage) return;
    const html = document.documentElement;
    html.lang = user.language.isoCode;
    html.dir = textDirection(user.language.isoCode);
  });

  // A route that was on top and left the stack stays drawn while it fades out. This is worked out
  // during render, so the leaving screen is never unmounted and mounted again in between.
  if (seen !== routes) {
    const oldTop = seen[seen.length - 1];
    setSeen(routes);
    if (oldTop && !routes.includes(oldTop) && transitionMs(oldTop) > 0) setLeaving((l) => [...l, oldTop]);
  }

  useEffect(() => {
    const timers = leaveTimers.current;
    for (const route of leaving) {
      if (timers.has(route.id)) continue;
      timers.set(
        route.id,
        setTimeout(() => {
          timers.delete(route.id);
          setLeaving((l) => l.filter((r) => r !== route));
        }, transitionMs(route)),
      );
    }
  }, [leaving]);

  useEffect(() => {
    const timers = leaveTimers.current;
    return () => {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    };
  }, []);

  // Routes are marked entered when their fade ends, so the layers they cover can be hidden.
  const enterTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = enterTimers.current;
    for (const route of routes) {
      if (entered.has(route.id) || timers.has(route.id)) continue;
      timers.set(
        route.id,
        setTimeout(() => {
          timers.delete(route.id);
          setEntered((s) => new Set(s).add(route.id));
        }, transitionMs(route)),
      );
    }
  }, [routes, entered]);

  useEffect(() => {
    const timers = enterTimers.current;
    return () => {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    };
  }, []);

  useEffect(
    () =>
      getPlatform().app.onBack(() => {
        if (!inactiveNow.current) void navigator.maybePop();
      }),
    [navigator],
  );
  useEffect(() => {
    // Escape is a keyboard's back gesture; it asks the top route as the back icons do
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || inactiveNow.current) return;
      e.preventDefault();
      void navigator.maybePop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);

  const layers: Layer[] = [
    ...routes.map((route) => ({ route, leaving: false })),
    ...leaving.filter((r) => !routes.includes(r)).map((route) => ({ route, leaving: true })),
  ];
  // the highest index whose layer is an opaque page that has finished fading in
  let coverIndex = -1;
  // every layer under the top one is still drawn while the top fades in (and under a dialog), but
  // takes no taps or focus and is hidden from assistive technology
  routes.forEach((r, i) => {
    if (r.kind !== "dialog" && (entered.has(r.id) || transitionMs(r) === 0)) coverIndex = i;
  });

  return (
    <ScreenContextReact.Provider value={context}>
      <div
        ref={rootRef}
        style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
        data-top-route={routes[routes.length - 1]?.screen}
      >
        {layers.map(({ route, leaving: isLeaving }, index) => {
          const covered = !isLeaving && index < coverIndex;
          const animating = isLeaving || !entered.has(route.id);
          return (
            <RouteLayer
              key={route.id}
              route={route}
              covered={covered}
              behind={!isLeaving && index < routes.length - 1}
              animation={isLeaving ? "leaving" : animating && transitionMs(route) > 0 ? "entering" : null}
              screens={screens}
              onBarrierTap={() => {
                if (route.kind !== "dialog" || !route.barrierDismissible) return;
                // a tap outside is a back gesture: the dialog's will-pop handler may still refuse it
                if (navigator.top === route) void navigator.maybePop();
                else navigator.removeRoute(route);
              }}
            />
          );
        })}
        <SnackBarHostView queue={context.snackbar} />
        <AppBannerView />
        <div ref={regionRef} className="visually-hidden" data-testid="announcer" />
      </div>
    </ScreenContextReact.Provider>
  );
}

function RouteLayer({
  route,
  covered,
  behind,
  animation,
  screens,
  onBarrierTap,
}: {
  route: Route<unknown>;
  covered: boolean;
  behind: boolean;
  animation: "entering" | "leaving" | null;
  screens: ScreenRegistry;
  onBarrierTap: () => void;
}) {
  const t = useT();
  const Screen = screenFor(screens, route.screen);
  const classes = ["route-layer", route.kind === "dialog" ? "route-dialog" : "route-page"];
  if (covered) classes.push("route-covered");
  if (animation) classes.push(`route-${animation}`);
  // a covered or leaving screen takes no focus or taps: the keyboard stays on the screen that shows
  const inactive = covered || behind || animation === "leaving";
  const body = (
    <ScreenBoundary>
      <Suspense fallback={route.kind === "dialog" ? null : <Loading />}>
        <Screen route={route} />
      </Suspense>
    </ScreenBoundary>
  );
  return (
    <RouteContextReact.Provider value={route}>
      <div
        className={classes.join(" ")}
        style={{ ["--route-ms" as string]: `${transitionMs(route)}ms` }}
        data-route={route.screen}
        data-route-id={route.id}
        aria-hidden={inactive || undefined}
        inert={inactive || undefined}
      >
        {route.kind === "dialog" ? (
          <>
            <button
              type="button"
              className="route-dialog-barrier"
              tabIndex={-1}
              aria-label={t("Close")}
              onClick={onBarrierTap}
            />
            <div className="route-dialog-body">{body}</div>
          </>
        ) : (
          <>
            <div className="route-barrier" />
            <main className="route-layer route-page">{body}</main>
          </>
        )}
      </div>
    </RouteContextReact.Provider>
  );
}
