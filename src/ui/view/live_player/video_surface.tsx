// Shows a controller's picture; children are drawn over it (and stay over it in full screen).

import { type ReactNode, useEffect, useRef } from "react";
import type { VideoPlayerController } from "../../../platform/video/types";

/** Subtitles: white, 14 px, Roboto, a black outline of 2 and no box behind the text. */
const CUE_STYLE = `video::cue {
  font-size: 14px;
  font-family: Roboto, sans-serif;
  color: white;
  background: transparent;
  text-shadow: -2px -2px 0 black, 2px -2px 0 black, -2px 2px 0 black, 2px 2px 0 black;
}`;

export function VideoSurface({
  controller,
  children,
}: {
  controller: VideoPlayerController | null;
  children?: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el || !controller) return;
    return controller.attach(el);
  }, [controller]);
  return (
    <div ref={host} style={{ position: "absolute", inset: 0, background: "black", overflow: "hidden" }}>
      <style>{CUE_STYLE}</style>
      <div style={{ position: "absolute", inset: 0, zIndex: 1 }}>{children}</div>
    </div>
  );
}
