// Entry point the platform object uses: `video: { create: createVideoPlayer }` for web and native
// builds alike (the native web view plays HLS through hls.js as well).

import type { VideoPlayerController } from "./types";

export { prefetchStream, type StreamPrefetch, warmUpStreamPrefetch } from "./prefetch";
export type * from "./types";
export { LOAD_FAILURE_TEXT, STALL_TEXT, UNPLAYABLE_TEXT } from "./types";

let web: Promise<typeof import("./web")> | null = null;

/** Creates one controller; hls.js and the controller code are fetched with the first call. */
export async function createVideoPlayer(): Promise<VideoPlayerController> {
  // one import for the process: a player opened later does not wait for the module loader again
  web ??= import("./web");
  web.catch(() => {
    web = null;
  });
  const { createWebVideoPlayer } = await web;
  return createWebVideoPlayer();
}

/** Readies the first player ahead of the first tap; a failure leaves create() to do it all. */
export function warmUpVideoPlayer(): void {
  import("./web").then(
    (m) => m.warmUpWebVideoPlayer(),
    () => {},
  );
}
