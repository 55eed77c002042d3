// What a phone does to the page that a desktop window does not: it rotates, it has a notch and a
// home indicator (safe areas), and its viewer may have a larger text size. Plus the checks that a
// screen still fits: every control inside the viewport and the safe area, and no label cut.
/// <reference lib="dom" />
import type { CDPSession, Page } from "playwright-core";
import { expect } from "vitest";

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/** A phone with a notch and a home indicator, held upright. */
export const PORTRAIT_INSETS: Insets = { top: 47, right: 0, bottom: 34, left: 0 };
/** The same phone turned: the notch on a side, the home indicator at the bottom. */
export const LANDSCAPE_INSETS: Insets = { top: 0, right: 47, bottom: 21, left: 47 };

export const PORTRAIT = { width: 390, height: 844 } as const;
export const LANDSCAPE = { width: 844, height: 390 } as const;

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Chromium's emulation of env(safe-area-inset-*). */
export async function setSafeArea(page: Page, insets: Insets): Promise<void> {
  await (await cdp(page)).send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets } });
}

/** The viewer's default text size, as a browser's font-size setting sets it (16 px is 100 %). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await (await cdp(page)).send("Page.setFontSizes", {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
}

/** Turns the phone: the viewport takes the other orientation, and the insets move with it. */
export async function rotate(page: Page, to: "portrait" | "landscape", insets = true): Promise<void> {
  await page.setViewportSize(to === "portrait" ? PORTRAIT : LANDSCAPE);
  if (insets) await setSafeArea(page, to === "portrait" ? PORTRAIT_INSETS : LANDSCAPE_INSETS);
}

/** Scrollers meant to move both ways: the guide grid's channels down and its hours across. */
const TWO_WAY_SCROLLERS = "[data-testid=guide-scroller]";

/** Content whose box follows its data, where a long text ends in an ellipsis by design. */
const CONTENT = "[data-testid=channel-card], [data-testid=movie-card], [data-testid=guide-cell]";

export interface LayoutProblem {
  readonly what: string;
  readonly problem: string;
}

/**
 * Checks the screen on top of the stack (or `scope`): every control that shows is inside the
 * viewport less `insets`, and no control's label is cut short. Controls scrolled out of their list
 * are not shown and are left out; a part scrolled away only counts where it shows.
 */
export function layoutProblems(page: Page, insets: Insets, scope?: string): Promise<LayoutProblem[]> {
  return page.evaluate(
    ({ insets, scope, TWO_WAY, CONTENT_BLOCKS }) => {
      const layers = Array.from(document.querySelectorAll<HTMLElement>("[data-route]")).filter(
        (l) => !l.classList.contains("route-leaving") && !l.hasAttribute("inert"),
      );
      const root = scope ? document.querySelector<HTMLElement>(scope) : layers[layers.length - 1];
      if (!root) return [{ what: scope ?? "top screen", problem: "not found" }];
      const W = window.innerWidth;
      const H = window.innerHeight;
      const safe = { left: insets.left, top: insets.top, right: W - insets.right, bottom: H - insets.bottom };
      const problems: { what: string; problem: string }[] = [];
      const describe = (el: Element) => {
        const name = el.getAttribute("aria-label") || (el.textContent ?? "").trim().slice(0, 40);
        const id = el.getAttribute("data-testid");
        return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""} "${name}"`;
      };
      const shows = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.display === "none") return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (Number(getComputedStyle(e).opacity) === 0) return false;
        }
        return el.getClientRects().length > 0;
      };
      const controls = root.querySelectorAll(
        "button, a[href], input, select, textarea, [role=button], [role=slider], [role=tab], [role=link]",
      );
      let checked = 0;
      for (const el of Array.from(controls)) {
        if (!shows(el)) continue;
        const r = el.getBoundingClientRect();
        let left = r.left;
        let top = r.top;
        let right = r.right;
        let bottom = r.bottom;
        // what a scrolling list hides is scrolled away, not off the screen
        let clippedAway = false;
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX !== "visible" || s.overflowY !== "visible") {
            // a carousel's other pages lie wholly outside the box that clips them
            const pr = p.getBoundingClientRect();
            if (r.right <= pr.left || r.left >= pr.right || r.bottom <= pr.top || r.top >= pr.bottom) {
              clippedAway = true;
            }
            // a wheel's outer rows show only as far as the box that clips them
            if (s.overflowX !== "visible") {
              left = Math.max(left, pr.left);
              right = Math.min(right, pr.right);
            }
            if (s.overflowY !== "visible") {
              top = Math.max(top, pr.top);
              bottom = Math.min(bottom, pr.bottom);
            }
          }
          const scrollsY =
            (s.overflowY === "auto" || s.overflowY === "scroll") && p.scrollHeight > p.clientHeight + 1;
          // a list that scrolls sideways; a page that scrolls down may not scroll sideways as well
          const scrollsX =
            (!scrollsY || p.matches(TWO_WAY)) && (s.overflowX === "auto" || s.overflowX === "scroll");
          if (!scrollsX && !scrollsY) continue;
          const pr = p.getBoundingClientRect();
          if (scrollsX) {
            left = Math.max(left, pr.left);
            right = Math.min(right, pr.right);
          }
          if (scrollsY) {
            top = Math.max(top, pr.top);
            bottom = Math.min(bottom, pr.bottom);
          }
        }
        if (clippedAway || right - left < 1 || bottom - top < 1) continue;
        checked++;
        const slack = 1;
        if (
          left < safe.left - slack ||
          top < safe.top - slack ||
          right > safe.right + slack ||
          bottom > safe.bottom + slack
        ) {
          problems.push({
            what: describe(el),
            problem: `at ${Math.round(left)},${Math.round(top)}-${Math.round(right)},${Math.round(bottom)} outside ${safe.left},${safe.top}-${safe.right},${safe.bottom}`,
          });
          continue;
        }
        // a label spills when its text runs past the control's own box
        if (
          !el.closest(CONTENT_BLOCKS) &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        ) {
          problems.push({
            what: describe(el),
            problem: `label spills (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
          });
          continue;
        }
        // a label is cut when its text runs past the box that clips it
        for (const part of [el, ...Array.from(el.querySelectorAll("*"))]) {
          if (!(part instanceof HTMLElement) || !shows(part)) continue;
          // content drawn to the size of its data (cards, programme blocks) may end in an ellipsis
          if (part.closest(CONTENT_BLOCKS)) continue;
          const s = getComputedStyle(part);
          if (s.overflowX === "visible" && s.textOverflow !== "ellipsis") continue;
          if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1) {
            problems.push({
              what: describe(el),
              problem: `label cut (${part.scrollWidth} > ${part.clientWidth})`,
            });
            break;
          }
        }
      }
      // a screen whose controls all hid (an overlay on its timer) proves nothing
      if (checked === 0) problems.push({ what: scope ?? "top screen", problem: "no control shows" });
      for (const el of [root, ...Array.from(root.querySelectorAll("*"))]) {
        const s = getComputedStyle(el);
        if ((s.overflowY !== "auto" && s.overflowY !== "scroll") || el.matches(TWO_WAY)) continue;
        // a page that scrolls down and sideways as well: something in it is too wide
        if (el.scrollHeight > el.clientHeight + 1 && el.scrollWidth > el.clientWidth + 1 && shows(el)) {
          problems.push({
            what: describe(el),
            problem: `scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`,
          });
        }
      }
      return problems;
    },
    { insets, scope, TWO_WAY: TWO_WAY_SCROLLERS, CONTENT_BLOCKS: CONTENT },
  );
}

/** The font size and width of the first element matching `selector`, in CSS pixels. */
export function boxOf(page: Page, selector: string): Promise<{ fontSize: number; width: number } | null> {
  return page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) return null;
    return {
      fontSize: Number.parseFloat(getComputedStyle(el).fontSize),
      width: el.getBoundingClientRect().width,
    };
  }, selector);
}

/**
 * Waits until the screen holds (layoutProblems finds nothing); fails with what it found last.
 * `reveal` runs before each look: it brings back an overlay that hid itself on its timer.
 */
export async function expectLayoutHolds(
  page: Page,
  insets: Insets,
  scope?: string,
  reveal?: () => Promise<void>,
): Promise<void> {
  let last: LayoutProblem[] = [];
  await expect
    .poll(
      async () => {
        await reveal?.();
        last = await layoutProblems(page, insets, scope);
        return last.length;
      },
      { timeout: 5000 },
    )
    .toBe(0)
    .catch(() => {
      throw new Error(`the layout does not hold:\n${last.map((p) => `${p.what}: ${p.problem}`).join("\n")}`);
    });
}
