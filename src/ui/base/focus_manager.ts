/// <reference lib="dom" />
// Keeps keyboard focus where the viewer is: a pushed route gets focus on its heading or first
// control, a popped route gives it back to the control that opened it, and Tab stays inside a
// dialog. Screen changes and snack bars are read out through one polite live region.

import type { Navigator, Route } from "./navigator";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "video[controls]",
  "[tabindex]",
  "[contenteditable=true]",
].join(",");

/** Where a pushed screen puts focus first: a control marked for it, else its main heading. */
const HEADING = "h1, [role=heading][aria-level='1']";

/** How long a lazily loaded screen may take to draw something focusable. */
const SETTLE_MS = 5000;

function isHidden(el: HTMLElement): boolean {
  if (el.closest("[inert], [aria-hidden=true]")) return true;
  // layout-free environments report no boxes at all; only a real layout can say "not drawn"
  const rendered = el.getClientRects().length > 0;
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  if (style && (style.visibility === "hidden" || style.display === "none")) return true;
  return !rendered && hasLayout(el.ownerDocument);
}

/** Drawn as a speck only: text for assistive technology, not for the eye. */
function drawnTiny(el: HTMLElement): boolean {
  if (!hasLayout(el.ownerDocument)) return false;
  const box = el.getBoundingClientRect();
  return box.width <= 1 || box.height <= 1;
}

function hasLayout(doc: Document): boolean {
  return doc.documentElement.getBoundingClientRect().width > 0;
}

/** The controls Tab can reach inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !isHidden(el),
  );
}

/** The first place focus goes in a freshly shown layer, or null while it has drawn nothing. */
export function firstStop(layer: HTMLElement): HTMLElement | null {
  const marked = Array.from(layer.querySelectorAll<HTMLElement>("[data-autofocus]")).find(
    (el) => !isHidden(el),
  );
  if (marked) return marked;
  // a heading with words that a sighted viewer sees too: focus on a visually hidden one would
  // show no ring (the screen is still announced by it)
  const heading = Array.from(layer.querySelectorAll<HTMLElement>(HEADING)).find(
    (el) => (el.textContent ?? "").trim() !== "" && !isHidden(el) && !drawnTiny(el),
  );
  if (heading) return heading;
  return tabStops(layer)[0] ?? null;
}

export function focusWithoutScroll(el: HTMLElement): void {
  // a heading is not a control: it takes focus from code only, never from Tab
  if (el.tabIndex < 0 && !el.matches(FOCUSABLE)) el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: true });
}

const spoken = new WeakMap<Element, HTMLElement>();

/**
 * Makes `host` a polite live region. Its words sit in a closed shadow root: assistive technology
 * reads them, while page queries by text still find each text once, on the control that shows it.
 */
export function makeLiveRegion(host: HTMLElement): HTMLElement {
  const existing = spoken.get(host);
  if (existing) return existing;
  host.setAttribute("aria-live", "polite");
  const words = host.ownerDocument.createElement("span");
  host.attachShadow({ mode: "closed" }).appendChild(words);
  spoken.set(host, words);
  return words;
}

/** What a live region made by `makeLiveRegion` says now. */
export function liveRegionText(host: Element): string {
  return spoken.get(host)?.textContent ?? "";
}

/** The polite live region: the same text twice in a row is still read out twice. */
export class Announcer {
  private toggle = false;
  constructor(private readonly region: () => HTMLElement | null) {}

  announce(text: string): void {
    const el = this.region();
    const said = text.trim();
    if (!el || !said) return;
    this.toggle = !this.toggle;
    // a no-break space changes the text, so a repeated message counts as a change
    el.textContent = this.toggle ? said : `${said}\u00a0`;
  }
}

type Pending =
  | { kind: "enter"; route: Route<unknown> }
  | { kind: "restore"; route: Route<unknown>; to: HTMLElement | null };

/**
 * Follows one navigator. It must hear about a change before the screen is redrawn (it subscribes
 * to the navigator, whose listeners run inside push and pop) so it can note the opener while the
 * opener still has focus; `settle()` runs once the new layers are in the document.
 */
export class FocusManager {
  private stack: readonly Route<unknown>[];
  private readonly openers = new Map<number, HTMLElement | null>();
  private pending: Pending | null = null;
  private watcher: MutationObserver | null = null;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly navigator: Navigator,
    /** The element that holds every route layer, each marked with `data-route-id`. */
    private readonly root: () => HTMLElement | null,
    private readonly announcer: Announcer,
  ) {
    this.stack = navigator.routes;
    this.unsubscribe = navigator.subscribe(() => this.onStackChanged());
  }

  dispose(): void {
    this.unsubscribe();
    this.stopWatching();
    this.openers.clear();
  }

  /** The layer element of a route, when it is drawn. */
  layerOf(route: Route<unknown>): HTMLElement | null {
    return this.root()?.querySelector<HTMLElement>(`[data-route-id="${route.id}"]`) ?? null;
  }

  private onStackChanged(): void {
    const before = this.stack;
    const after = this.navigator.routes;
    this.stack = after;
    const top = after[after.length - 1];
    if (top && top !== before[before.length - 1]) {
      if (before.includes(top)) {
        // the route above it left: focus goes back to what opened that route
        const left = before[before.indexOf(top) + 1];
        this.pending = { kind: "restore", route: top, to: left ? (this.openers.get(left.id) ?? null) : null };
      } else {
        this.pending = { kind: "enter", route: top };
      }
    }
    const active = this.activeInside();
    for (const r of after) if (!before.includes(r)) this.openers.set(r.id, active);
    for (const r of before) if (!after.includes(r)) this.openers.delete(r.id);
  }

  private activeInside(): HTMLElement | null {
    const root = this.root();
    const active = root?.ownerDocument.activeElement;
    return active instanceof HTMLElement && root?.contains(active) ? active : null;
  }

  /** Applies the focus move that the last stack change asked for; the view calls it after drawing. */
  settle(): void {
    const job = this.pending;
    if (!job) return;
    this.pending = null;
    this.stopWatching();
    if (job.kind === "restore") {
      const to = job.to;
      const layer = this.layerOf(job.route);
      if (to?.isConnected && layer?.contains(to)) {
        if (!isHidden(to)) {
          focusWithoutScroll(to);
          return;
        }
        // the screen underneath is still refreshing (its content hidden under a loading
        // indicator): focus goes back to the opener once it shows again
        this.restoreWhenShown(job.route, to);
        return;
      }
    }
    this.enter(job.route, job.kind === "enter");
  }

  private restoreWhenShown(route: Route<unknown>, to: HTMLElement): void {
    this.watchUntil(() => {
      if (this.navigator.top !== route) return true;
      if (!to.isConnected) {
        this.enter(route, false);
        return true;
      }
      if (isHidden(to)) return false;
      focusWithoutScroll(to);
      return true;
    }, true);
  }

  /** Runs `done` at every change of the document until it answers true, for a few seconds at most. */
  private watchUntil(done: () => boolean, styles = false): void {
    if (done()) return;
    const root = this.root();
    if (!root || typeof MutationObserver === "undefined") return;
    this.watcher = new MutationObserver(() => {
      if (done()) this.stopWatching();
    });
    this.watcher.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: styles ? ["inert", "style", "class", "hidden"] : ["inert"],
    });
    this.watchTimer = setTimeout(() => this.stopWatching(), SETTLE_MS);
  }

  private enter(route: Route<unknown>, announce: boolean): void {
    const tryFocus = (): boolean => {
      if (this.navigator.top !== route) return true;
      const layer = this.layerOf(route);
      if (!layer || layer.closest("[inert]")) return false;
      // the screen already put focus on one of its own controls (a PIN entry, say)
      const active = layer.ownerDocument.activeElement;
      if (active instanceof HTMLElement && layer.contains(active) && active !== layer) {
        if (announce) this.announceScreen(route, layer);
        return true;
      }
      const target = firstStop(layer);
      if (!target) return false;
      focusWithoutScroll(target);
      if (announce) this.announceScreen(route, layer);
      return true;
    };
    // a lazily loaded screen, or one still fading in under inert: wait until it has drawn
    this.watchUntil(tryFocus);
  }

  /**
   * Focus fell to the page because the control that had it went away (an overlay hid, a list was
   * drawn anew): it goes to the top screen's first stop, so the keys still reach that screen.
   */
  recover(): void {
    const top = this.navigator.top;
    const layer = top ? this.layerOf(top) : null;
    if (!layer || layer.closest("[inert]") || this.pending) return;
    const active = layer.ownerDocument.activeElement;
    if (active && active !== layer.ownerDocument.body) return;
    const target = firstStop(layer);
    if (target) focusWithoutScroll(target);
  }

  private announceScreen(route: Route<unknown>, layer: HTMLElement): void {
    if (route.kind === "dialog") return; // a dialog is read out as it takes focus
    // its title, or the name of what takes focus there (a player is named by its channel or title)
    const heading = Array.from(layer.querySelectorAll<HTMLElement>(HEADING)).find(
      (el) => !el.closest("[inert], [aria-hidden=true]"),
    );
    const named = layer.querySelector<HTMLElement>("[data-autofocus][aria-label]");
    const text = heading?.textContent ?? named?.getAttribute("aria-label") ?? "";
    this.announcer.announce(text);
  }

  private stopWatching(): void {
    this.watcher?.disconnect();
    this.watcher = null;
    if (this.watchTimer !== null) clearTimeout(this.watchTimer);
    this.watchTimer = null;
  }

  /**
   * Tab inside a dialog cycles through the dialog's own controls. Returns whether it moved focus
   * (the caller then cancels the key's default).
   */
  trapTab(backwards: boolean): boolean {
    const top = this.navigator.top;
    if (top?.kind !== "dialog") return false;
    const layer = this.layerOf(top);
    return layer ? trapWithin(layer, backwards) : false;
  }
}

/**
 * One Tab press kept inside `box`: from its last stop to its first (or back with Shift), and in
 * from outside. Answers whether it moved focus; a press in the middle is left to the browser.
 */
export function trapWithin(box: HTMLElement, backwards: boolean): boolean {
  const stops = tabStops(box);
  const active = box.ownerDocument.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    focusWithoutScroll(firstStop(box) ?? box);
    return true;
  }
  const inside = active instanceof HTMLElement && box.contains(active);
  const to = !inside
    ? backwards
      ? last
      : first
    : backwards && active === first
      ? last
      : !backwards && active === last
        ? first
        : null;
  if (!to) return false;
  focusWithoutScroll(to);
  return true;
}
