import { useEffect, useRef } from "react";
import type { Route } from "./navigator";
import { useScreenContext } from "./use_screen_context";

/** Keys that belong to a focused control (a button's Enter, a slider's arrows) are left to it. */
function ownedByControl(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.matches("input, textarea, select, [role=slider]")) return true;
  return (key === "Enter" || key === " ") && target.matches("button, a[href], [role=button], [role=tab]");
}

/**
 * Hands keyboard and remote keys to a player screen while its route is on top; `handle` answers
 * whether it used the key, and a used key does nothing else (no scrolling, no second click).
 */
export function usePlayerKeys(route: Route<unknown>, handle: (key: string) => boolean): void {
  const { navigator } = useScreenContext();
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || navigator.top !== route) return;
      if (ownedByControl(e.target, e.key)) return;
      if (latest.current(e.key)) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator, route]);
}
