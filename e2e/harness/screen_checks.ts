/// <reference lib="dom" />
// What a viewer would call broken on the screen shown: pictures that did not load, and texts whose
// glyphs are cut by their own box or by a box around them.
import type { Page } from "playwright-core";

/** Visible pictures that failed to load (the browser draws its broken-image sign for them), or
 * that have no address at all. Each entry names the picture's address. */
export function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const img of Array.from(document.querySelectorAll("img"))) {
      const r = img.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cs = getComputedStyle(img);
      if (cs.visibility === "hidden" || cs.display === "none") continue;
      const src = img.getAttribute("src") ?? "";
      if (src === "") out.push("(no address)");
      else if (img.complete && img.naturalWidth === 0) out.push(img.currentSrc || src);
    }
    return out;
  });
}

/**
 * Texts that do not fit: an element whose text runs past its own box (sideways or downwards) where
 * the box hides the rest without an ellipsis or a line clamp, or a text partly cut by a box around
 * it that hides overflow. Scrolling boxes are left alone (their content scrolls into view), and so
 * are a text that lies wholly outside a clipping box (a pager's page off the screen) and one whose
 * element is itself partly outside it (a card of a strip sliding past its edge). Each entry
 * gives the text and what cut it.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const hides = (v: string) => v === "hidden" || v === "clip";
    const scrolls = (v: string) => v === "auto" || v === "scroll";
    const clamped = (cs: CSSStyleDeclaration) => {
      const clamp = cs.getPropertyValue("-webkit-line-clamp");
      return clamp !== "" && clamp !== "none";
    };
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === "none" || cs.visibility === "hidden" || Number(cs.opacity) === 0) return false;
      }
      return true;
    };
    const label = (el: Element, text: string) =>
      `${text.trim().slice(0, 40)} <${el.tagName.toLowerCase()}${el.className ? ` .${String(el.className).split(" ")[0]}` : ""}>`;

    const texts = new Map<Element, Text[]>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      if (!t.data.trim() || !t.parentElement) continue;
      const list = texts.get(t.parentElement) ?? [];
      list.push(t);
      texts.set(t.parentElement, list);
    }

    for (const [el, nodes] of texts) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !shown(el)) continue;
      const text = nodes.map((n) => n.data).join("");
      const cs = getComputedStyle(el);
      // a text kept for screen readers only is clipped to nothing on purpose
      if (cs.clipPath === "inset(50%)") continue;
      // the element's own box
      if (hides(cs.overflowX) && el.scrollWidth > el.clientWidth + 1 && cs.textOverflow !== "ellipsis") {
        out.push(`${label(el, text)} is cut at its right edge`);
        continue;
      }
      if (hides(cs.overflowY) && el.scrollHeight > el.clientHeight + 1 && !clamped(cs)) {
        out.push(`${label(el, text)} is cut at its lower edge`);
        continue;
      }
      // the glyphs against the boxes around them: a range over the text covers each line's
      // ascenders and descenders, which a line box lower than the font can leave outside
      const range = document.createRange();
      let ink: DOMRect | null = null;
      for (const node of nodes) {
        range.selectNodeContents(node);
        for (const r of Array.from(range.getClientRects())) {
          if (r.width === 0 || r.height === 0) continue;
          ink = ink
            ? new DOMRect(
                Math.min(ink.left, r.left),
                Math.min(ink.top, r.top),
                Math.max(ink.right, r.right) - Math.min(ink.left, r.left),
                Math.max(ink.bottom, r.bottom) - Math.min(ink.top, r.top),
              )
            : r;
        }
      }
      if (!ink) continue;
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const acs = getComputedStyle(a);
        // content of a scrolling box is meant to be partly out of view: scrolling brings it in
        if (a !== el && (scrolls(acs.overflowX) || scrolls(acs.overflowY))) break;
        const cutX = hides(acs.overflowX);
        const cutY = hides(acs.overflowY);
        if (!cutX && !cutY) continue;
        const ar = a.getBoundingClientRect();
        const left = ar.left + a.clientLeft;
        const top = ar.top + a.clientTop;
        const right = left + a.clientWidth;
        const bottom = top + a.clientHeight;
        const outside = ink.right <= left || ink.left >= right || ink.bottom <= top || ink.top >= bottom;
        if (outside) break;
        // an element whose own box reaches past the clipping box is sliding in or out of view (a
        // strip, a wheel, a pager), not a text that does not fit its box
        if (
          a !== el &&
          (box.left < left - 0.5 ||
            box.right > right + 0.5 ||
            box.top < top - 0.5 ||
            box.bottom > bottom + 0.5)
        )
          break;
        // an ellipsis or a clamp on the way up shows that the text was cut on purpose
        const marked = (dir: "x" | "y") => {
          for (let e: Element | null = el; e; e = e.parentElement) {
            const s = getComputedStyle(e);
            if (dir === "x" && s.textOverflow === "ellipsis") return true;
            if (dir === "y" && clamped(s)) return true;
            if (e === a) break;
          }
          return false;
        };
        const tol = 0.5;
        const sideways = cutX && (ink.left < left - tol || ink.right > right + tol) && !marked("x");
        const down = cutY && (ink.top < top - tol || ink.bottom > bottom + tol) && !marked("y");
        if (sideways || down) {
          out.push(
            `${label(el, text)} is cut by ${label(a, "")} ${sideways ? "sideways" : "at the top or bottom"}`,
          );
          break;
        }
      }
    }
    return out;
  });
}

/** Texts inside `selector` that are shortened at all, by an ellipsis or a line clamp too: labels a
 * viewer must be able to read whole. */
export function shortenedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of Array.from(document.querySelectorAll(sel))) {
      for (const el of [root, ...Array.from(root.querySelectorAll("*"))]) {
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (!own || el.getBoundingClientRect().width === 0) continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          out.push((el.textContent ?? "").trim().slice(0, 40));
        }
      }
    }
    return out;
  }, selector);
}
