// What the stream benchmarks watch in the page: the video's events and sizes, and the renderer's
// memory. Everything kept in the page is a few counters, so watching does not itself grow the heap
// being measured.

import { execFileSync } from "node:child_process";

/** Plain text, so the bench's TypeScript loader adds nothing the page lacks. */
export const WATCH_SCRIPT = `
  window.__watch = { playing: [], waiting: 0, waitingAfterFirst: 0, heights: [] };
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
`;

export interface Watched {
  playing: number[];
  waiting: number;
  waitingAfterFirst: number;
  /** [page time, video height] at every change of the picture's size. */
  heights: [number, number][];
}

/** The rendition a live segment's path names ("/live/3/720/123.ts" -> "720"), or null. */
export function renditionOf(path: string): string | null {
  return /^\/live\/\d+\/(\w+)\/\d+\.(ts|m4s)$/.exec(path)?.[1] ?? null;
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
