import { useEffect, useRef } from "react";
import type { Route } from "./navigator";

/** Answers the route's will-pop question (back gesture, back icons) while the screen is mounted. */
export function useWillPop(route: Route<unknown>, handler: () => boolean | Promise<boolean>): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    route.willPop = () => latest.current();
    return () => {
      route.willPop = undefined;
    };
  }, [route]);
}
