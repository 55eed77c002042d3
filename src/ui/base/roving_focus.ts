/// <reference lib="dom" />
// Roving focus for lists that a remote's arrows walk: one item of the list is a Tab stop, the
// arrows move focus from item to item, and the list is left with Tab.

import { type RefObject, useEffect } from "react";

/** Items of a roving list carry this attribute; the container handles the arrows. */
export const ROVING_ITEM = "data-roving";

export type RovingAxis = "horizontal" | "vertical";

/** The step an arrow key asks for along the axis: -1, 1, or 0 for any other key. */
export function rovingStep(key: string, axis: RovingAxis): -1 | 0 | 1 {
  if (key === (axis === "vertical" ? "ArrowUp" : "ArrowLeft")) return -1;
  if (key === (axis === "vertical" ? "ArrowDown" : "ArrowRight")) return 1;
  return 0;
}

/**
 * A keydown handler for the container: the arrows of `axis`, Home and End move focus among its
 * items, which pass the Tab stop along. The key is used up (the player's own keys do not see it)
 * whenever it was an arrow of the axis, even at either end.
 */
export function onRovingKeyDown(
  e: { key: string; currentTarget: HTMLElement; preventDefault(): void },
  axis: RovingAxis,
): boolean {
  const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(`[${ROVING_ITEM}]`));
  const step = rovingStep(e.key, axis);
  if (step === 0 && e.key !== "Home" && e.key !== "End") return false;
  e.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next =
    e.key === "Home" ? items[0] : e.key === "End" ? items[items.length - 1] : items[at < 0 ? 0 : at + step];
  if (!next) return true;
  moveTabStop(items, next);
  return true;
}

/** Focuses `next` and makes it the list's one Tab stop. */
export function moveTabStop(items: readonly HTMLElement[], next: HTMLElement): void {
  for (const item of items) item.tabIndex = item === next ? 0 : -1;
  next.focus({ preventScroll: true });
  next.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

/**
 * A panel drawn over the player in place of its controls: focus starts on `first()` as it opens,
 * and goes back to the player itself when it closes with focus inside (the control that opened it
 * is gone by then).
 */
export function usePanelFocus(panel: RefObject<HTMLElement | null>, first: () => HTMLElement | null): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first stop is looked up once, as the panel opens
  useEffect(() => {
    const box = panel.current;
    if (!box) return;
    (first() ?? box.querySelector<HTMLElement>(`[${ROVING_ITEM}], button`))?.focus({ preventScroll: true });
    const owner = box.closest<HTMLElement>("[data-autofocus]");
    return () => {
      const active = box.ownerDocument.activeElement;
      if (!active || active === box.ownerDocument.body || box.contains(active))
        owner?.focus({ preventScroll: true });
    };
  }, [panel]);
}
