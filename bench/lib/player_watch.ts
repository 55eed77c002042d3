// What the stream benchmarks watch in the page: the video's events, the renditions its segments
// come from, and the browser's memory. Everything kept in the page is a few counters, so watching
// does not itself grow the heap being measured.

import { execFileSync } from "node:child_process";
import type { CDPSession, Page } from "playwright-core";
import { heapParts } from "./heap";

/** Plain text, so the bench's TypeScript loader adds nothing the page lacks. */
export const WATCH_SCRIPT = `
  window.__watch = { playing: [], waiting: 0, waitingAfterFirst: 0, heights: [], segments: [], counts: {} };
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const el = createElement(name, options);
    if (String(name).toLowerCase() === "video") {
      const w = window.__watch;
      el.addEventListener("playing", () => w.playing.push(performance.now()));
      el.addEventListener("waiting", () => {
        w.waiting++;
        if (w.playing.length > 0) w.waitingAfterFirst++;
      });
      el.addEventListener("resize", () => w.heights.push([performance.now(), el.videoHeight]));
    }
    return el;
  };
  new PerformanceObserver((list) => {
    const w = window.__watch;
    for (const e of list.getEntries()) {
      const m = /\\/live\\/\\d+\\/(\\w+)\\/\\d+\\.(ts|m4s)$/.exec(new URL(e.name).pathname);
      if (!m) continue;
      w.counts[m[1]] = (w.counts[m[1]] || 0) + 1;
      w.segments.push([e.startTime, m[1]]);
      if (w.segments.length > 400) w.segments.splice(0, 200);
    }
    performance.clearResourceTimings();
  }).observe({ type: "resource" });
`;

export interface Watched {
  playing: number[];
  waiting: number;
  waitingAfterFirst: number;
  /** [page time, video height] at every change of the picture's size. */
  heights: [number, number][];
  /** [page time, rendition] of the latest segment requests. */
  segments: [number, string][];
  /** Segment requests by rendition. */
  counts: Record<string, number>;
}

export function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => (window as unknown as { __watch: Watched }).__watch);
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Seconds of media the video element holds, over all its buffered ranges. */
export function bufferedSeconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const v = document.querySelector("video");
    if (!v) return 0;
    let s = 0;
    for (let i = 0; i < v.buffered.length; i++) s += v.buffered.end(i) - v.buffered.start(i);
    return s;
  });
}

export function videoState(page: Page): Promise<{ time: number; height: number; paused: boolean }> {
  return page.evaluate(() => {
    const v = document.querySelector("video");
    return { time: v?.currentTime ?? 0, height: v?.videoHeight ?? 0, paused: v?.paused ?? true };
  });
}

/** Resident memory in MB of the renderer processes of the browser with this profile folder. */
export function rendererMb(profileDir: string): number {
  const out = execFileSync("ps", ["-eo", "rss=,args="], { encoding: "utf8", maxBuffer: 1 << 24 });
  let kb = 0;
  for (const line of out.split("\n")) {
    if (!line.includes("--type=renderer") || !line.includes(`--user-data-dir=${profileDir}`)) continue;
    if (line.includes("--top-chrome-webui")) continue;
    kb += Number(line.trim().split(/\s+/)[0]) || 0;
  }
  return kb / 1024;
}

/**
 * MB that the inspector keeps for the automation's own network watching (copies of responses,
 * which Playwright asks for on every page): renderer memory a viewer's browser does not hold.
 */
export async function inspectorCopiesMb(cdp: CDPSession): Promise<number> {
  return (await heapParts(cdp)).inspector / 1024 / 1024;
}
