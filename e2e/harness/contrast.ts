/// <reference lib="dom" />
// How well the texts over a player's picture read. The picture may be anything from black to white,
// so each text is judged against the worst frame: the layers between it and the picture (its own
// background and its ancestors') are laid over a grey frame at every level from black to white, and
// the text must keep 4.5:1 over each. Texts outside the picture lie on the player's own background.
import type { Page } from "playwright-core";

export interface LowContrast {
  readonly text: string;
  /** The lowest ratio over the frames tried, to two decimals. */
  readonly ratio: number;
  /** The frame's grey level (0 black, 255 white) that gave it, or null off the picture. */
  readonly frame: number | null;
}

export interface ContrastReport {
  /** The texts judged: a check that found none has judged nothing. */
  readonly checked: string[];
  readonly low: LowContrast[];
}

/**
 * The texts inside `scope`, and those whose contrast falls under `least` over some frame of its
 * picture. Texts in a part hidden from assistive technology are decoration (a wheel's fading edge)
 * and are left out, as are texts drawn at no size or not shown.
 */
export function textContrast(page: Page, scope: string, least = 4.5): Promise<ContrastReport> {
  return page.evaluate(
    ({ scope, least }) => {
      const root = document.querySelector<HTMLElement>(scope);
      if (!root) return { checked: [], low: [{ text: `${scope} not found`, ratio: 0, frame: null }] };
      type Rgba = [number, number, number, number];
      const probe = document.createElement("canvas").getContext("2d");
      // any CSS colour as sRGB channels 0..255 and alpha 0..1, as the canvas resolves it
      const parse = (css: string): Rgba => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        if (m) {
          const parts = m[1]
            .split(/[,\s/]+/)
            .filter(Boolean)
            .map(Number);
          return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
        }
        if (!probe || css === "none" || css === "") return [0, 0, 0, 0];
        probe.fillStyle = "#000";
        probe.fillStyle = css;
        return parse(
          String(probe.fillStyle).startsWith("#") ? hex(String(probe.fillStyle)) : String(probe.fillStyle),
        );
      };
      const hex = (h: string) =>
        `rgb(${parseInt(h.slice(1, 3), 16)}, ${parseInt(h.slice(3, 5), 16)}, ${parseInt(h.slice(5, 7), 16)})`;
      const over = (top: Rgba, under: [number, number, number]): [number, number, number] => [
        top[0] * top[3] + under[0] * (1 - top[3]),
        top[1] * top[3] + under[1] * (1 - top[3]),
        top[2] * top[3] + under[2] * (1 - top[3]),
      ];
      const luminance = ([r, g, b]: [number, number, number]) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: [number, number, number], b: [number, number, number]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };

      // the picture: the video's box less the bars its "contain" fit leaves
      const video = root.querySelector("video");
      let picture: DOMRect | null = null;
      if (video) {
        const box = video.getBoundingClientRect();
        const vw = video.videoWidth;
        const vh = video.videoHeight;
        if (vw > 0 && vh > 0) {
          const scale = Math.min(box.width / vw, box.height / vh);
          const w = vw * scale;
          const h = vh * scale;
          picture = new DOMRect(box.left + (box.width - w) / 2, box.top + (box.height - h) / 2, w, h);
        } else picture = box;
      }
      const rootBackground = parse(getComputedStyle(root).backgroundColor);

      const out: LowContrast[] = [];
      const checked: string[] = [];
      const seen = new Set<Element>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || !n.textContent?.trim() || seen.has(el)) continue;
        seen.add(el);
        if (el.closest("[aria-hidden=true]")) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const ink = range.getBoundingClientRect();
        if (ink.width === 0 || ink.height === 0) continue;
        const onPicture =
          picture !== null &&
          ink.right > picture.left &&
          ink.left < picture.right &&
          ink.bottom > picture.top &&
          ink.top < picture.bottom;
        let shown = true;
        const layers: Rgba[] = [];
        for (let a: Element | null = el; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.display === "none" || cs.visibility === "hidden" || Number(cs.opacity) === 0) shown = false;
          const bg = parse(cs.backgroundColor);
          // what holds the video lies under the picture, which covers it
          const underPicture = onPicture && video !== null && a.contains(video);
          if (bg[3] > 0 && !underPicture) layers.push(bg);
          if (a === root) break;
        }
        if (!shown) continue;
        checked.push((el.textContent ?? "").trim().slice(0, 40));
        const cs = getComputedStyle(el);
        const fill = el instanceof SVGElement ? cs.fill : cs.color;
        const colour = parse(fill.startsWith("rgb") || fill.startsWith("#") ? fill : cs.color);
        const frames = onPicture ? Array.from({ length: 18 }, (_, i) => i * 15) : [null];
        let worst = { ratio: Number.POSITIVE_INFINITY, frame: null as number | null };
        for (const frame of frames) {
          let under: [number, number, number] =
            frame === null
              ? [rootBackground[0], rootBackground[1], rootBackground[2]]
              : [frame, frame, frame];
          // the layers from the outermost in: the root's own background lies under the rest
          for (const layer of [...layers].reverse()) under = over(layer, under);
          const r = ratio(over(colour, under), under);
          if (r < worst.ratio) worst = { ratio: r, frame };
        }
        if (worst.ratio < least) {
          out.push({
            text: (el.textContent ?? "").trim().slice(0, 40),
            ratio: Math.round(worst.ratio * 100) / 100,
            frame: worst.frame,
          });
        }
      }
      return { checked, low: out };
    },
    { scope, least },
  );
}
