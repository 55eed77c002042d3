import { useSyncExternalStore } from "react";
import { onReducedMotionChange, prefersReducedMotion } from "./motion";

/** The setting, re-rendering when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, () => false);
}
