// Entry point the platform object uses: `video: { create: createVideoPlayer }` for web and native
// builds alike (the native web view plays HLS through hls.js as well).

import type { VideoPlayerController } from "./types";

export type * from "./types";
export { LOAD_FAILURE_TEXT, STALL_TEXT } from "./types";

/** Creates one controller; hls.js and the controller code are fetched with the first call. */
export async function createVideoPlayer(): Promise<VideoPlayerController> {
  const { createWebVideoPlayer } = await import("./web");
  return createWebVideoPlayer();
}
