// The viewer's "reduce motion" setting: with it, nothing moves by itself and transitions are instant.

const QUERY = "(prefers-reduced-motion: reduce)";

function query(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Calls `listener` whenever the setting changes; returns the unsubscribe. */
export function onReducedMotionChange(listener: () => void): () => void {
  const q = query();
  if (!q) return () => {};
  q.addEventListener("change", listener);
  return () => q.removeEventListener("change", listener);
}
