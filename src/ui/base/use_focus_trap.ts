import { type RefObject, useEffect } from "react";
import { firstStop, focusWithoutScroll, trapWithin } from "./focus_manager";

/**
 * For a sheet or panel drawn inside a screen (not a route of its own): while it is shown, focus
 * starts in it and Tab stays in it; when it goes, focus returns to what had it before.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const before = box.ownerDocument.activeElement;
    focusWithoutScroll(firstStop(box) ?? box);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Tab" && !e.defaultPrevented && trapWithin(box, e.shiftKey)) e.preventDefault();
    };
    box.addEventListener("keydown", onKey);
    return () => {
      box.removeEventListener("keydown", onKey);
      if (before instanceof HTMLElement && before.isConnected) focusWithoutScroll(before);
    };
  }, [ref]);
}
