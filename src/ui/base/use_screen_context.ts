import { createContext, useContext } from "react";
import type { Route } from "./navigator";
import { type ScreenContext, type Translate, translate } from "./screen_context";
import { useWindowSize } from "./window_size";

export const ScreenContextReact = createContext<ScreenContext | null>(null);

/**
 * The navigator, snack-bar host and metrics of the stack this screen belongs to. A screen that
 * reads the metrics is drawn again on every resize and rotation, so they are never stale.
 */
export function useScreenContext(): ScreenContext {
  useWindowSize();
  const context = useContext(ScreenContextReact);
  if (!context) throw new Error("useScreenContext() outside a NavigatorView");
  return context;
}

/**
 * The screen context's `t`, for parts of a screen that draw texts but need nothing else of it. A
 * control drawn on its own, outside any navigator (as tests draw one), gets the app's translation.
 */
export function useT(): Translate {
  return useContext(ScreenContextReact)?.t ?? translate;
}

export const RouteContextReact = createContext<Route<unknown> | null>(null);

/** The route this screen or dialog renders (screens also receive it as the `route` prop). */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContextReact);
  if (!route) throw new Error("useRoute() outside a route");
  return route;
}
