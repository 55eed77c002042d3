// When a tap's video is on screen: the first frame the compositor was given, of a video element that
// got new data or started playing after the tap and is visible when the frame comes (a hidden preloading player's
// frames, or the old channel's frames before the change, do not count). Plain text for the page.
//
// A tap (pointerdown, or a click without one, as a dispatched click is) arms the watch; `__armFrames`
// arms it from the bench for a start that is no tap. With a wanted media time (`__frameWant`), only
// a frame within 2 s of it counts (a resume). The page keeps a handful of numbers, not a record per frame.
import type { Page } from "playwright-core";

export const FRAME_WATCH = `
(() => {
  const f = (window.__frames = { armedAt: null, playingAt: null, frameAt: null, mediaTime: null, wantMedia: null, taps: 0 });
  let lastDown = -1e9;
  const visible = (v) => {
    if (!v.isConnected) return false;
    const r = v.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    const s = getComputedStyle(v);
    return s.visibility !== "hidden" && s.display !== "none" && Number(s.opacity) > 0.01;
  };
  window.__armFrames = (at, wantMedia) => {
    f.armedAt = at; f.playingAt = null; f.frameAt = null; f.mediaTime = null;
    f.wantMedia = wantMedia === undefined ? null : wantMedia;
  };
  // a tap arms the watch for the media time the bench wants next (window.__frameWant), if any
  document.addEventListener("pointerdown", (e) => { lastDown = e.timeStamp; f.taps++; window.__armFrames(e.timeStamp, window.__frameWant); }, true);
  document.addEventListener("click", (e) => {
    if (e.timeStamp - lastDown > 1000) { f.taps++; window.__armFrames(e.timeStamp, window.__frameWant); }
  }, true);
  const watch = (v) => {
    const armed = f.armedAt;
    // one pending request per element and tap
    if (v.__watching === armed) return;
    v.__watching = armed;
    const onFrame = (_now, meta) => {
      if (f.armedAt !== armed || f.frameAt !== null || v.__watching !== armed) return;
      const wanted = f.wantMedia === null || Math.abs(meta.mediaTime - f.wantMedia) < 2;
      if (visible(v) && wanted) { f.frameAt = meta.presentationTime; f.mediaTime = meta.mediaTime; }
      else v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  // new data since the tap: the first frame of a new source comes with "loadeddata", a preloaded
  // player's with "playing"
  const hook = (v) => {
    for (const type of ["loadeddata", "playing"]) {
      v.addEventListener(type, () => {
        if (f.armedAt === null || performance.now() < f.armedAt) return;
        if (type === "playing" && f.playingAt === null) f.playingAt = performance.now();
        watch(v);
      });
    }
  };
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const el = createElement(name, options);
    if (String(name).toLowerCase() === "video") { el.__hooked = true; hook(el); }
    return el;
  };
  // a video of the page's own markup
  new MutationObserver((list) => {
    for (const m of list) for (const n of m.addedNodes) if (n.nodeName === "VIDEO" && !n.__hooked) { n.__hooked = true; hook(n); }
  }).observe(document, { childList: true, subtree: true });
})();
`;

export interface FrameResult {
  armedAt: number | null;
  playingAt: number | null;
  frameAt: number | null;
  mediaTime: number | null;
  taps: number;
}

export const FRAMES = "window.__frames";

/** Tap (or arm) -> first frame on screen in ms, or NaN when none came. */
export function tapToFrame(r: FrameResult | null): number {
  return r && r.armedAt !== null && r.frameAt !== null ? r.frameAt - r.armedAt : Number.NaN;
}

/** A page expression that answers the frame result once the armed watch has its frame. */
export const FRAME_SHOWN = `(window.__frames.frameAt !== null ? window.__frames : null)`;

/** The armed watch's result once its frame came, through Playwright (the page's policy allows no string evaluation). */
export async function waitForFrame(page: Page, timeoutMs = 60_000): Promise<FrameResult | null> {
  try {
    const handle = await page.waitForFunction(
      () => {
        const f = (window as unknown as { __frames: FrameResult }).__frames;
        return f.frameAt !== null ? { ...f } : null;
      },
      undefined,
      { timeout: timeoutMs, polling: 10 },
    );
    const r = (await handle.jsonValue()) as FrameResult;
    // a handle left open keeps its object alive in the page
    await handle.dispose();
    return r;
  } catch {
    return null;
  }
}
