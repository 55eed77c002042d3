// The window's size and the viewer's text size as one store. Screens that draw from it with
// useWindowSize() are drawn again on every resize and rotation, the covered ones under the top
// screen as well, so nothing keeps the layout of the orientation it was first drawn in.

import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { ScreenSize } from "../../data/static_data/screen_size";
import type { ScreenMetrics } from "./screen_context";

export interface WindowSize extends ScreenMetrics {
  /** The viewer's text size against the default 16 px (1 at 100 %, 2 at 200 %). */
  readonly textScale: number;
}

const DEFAULT_FONT_PX = 16;

function rootFontPx(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return DEFAULT_FONT_PX;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : DEFAULT_FONT_PX;
}

function read(): WindowSize {
  return {
    width: globalThis.innerWidth ?? ScreenSize.width,
    height: globalThis.innerHeight ?? ScreenSize.height,
    devicePixelRatio: globalThis.devicePixelRatio ?? 1,
    textScale: rootFontPx() / DEFAULT_FONT_PX,
  };
}

let current: WindowSize = read();
const listeners = new Set<() => void>();
let watching = false;

function same(a: WindowSize, b: WindowSize): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.textScale === b.textScale
  );
}

/** Reads the window again and tells every screen that drew from it when anything changed. */
export function refreshWindowSize(): void {
  const next = read();
  if (same(next, current)) return;
  current = next;
  for (const l of [...listeners]) l();
}

function watch(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  current = read();
  window.addEventListener("resize", refreshWindowSize);
  window.addEventListener("orientationchange", refreshWindowSize);
  // a change of the text size setting resizes nothing but text: a box measured in rem tells
  if (typeof ResizeObserver === "function" && document.body) {
    const probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:1rem;top:0;left:0";
    document.body.appendChild(probe);
    new ResizeObserver(refreshWindowSize).observe(probe);
  }
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The window as it is now; the screen is drawn again whenever it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, () => current);
}

/** The current values without subscribing (view models and event handlers). */
export function windowSizeNow(): WindowSize {
  return current;
}

/**
 * The width of the content box of the element's parent, followed as it changes: the room a part
 * has inside the safe area and its parent's padding, which the window's size alone does not tell.
 */
export function useRoomWidth(ref: RefObject<HTMLElement | null>): number {
  const { width: windowWidth } = useWindowSize();
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const room = ref.current?.parentElement;
    if (!room) return;
    const measure = () => setWidth(room.clientWidth - paddingX(room));
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    return () => observer.disconnect();
  }, [ref]);
  return width ?? windowWidth;
}

function paddingX(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
}
