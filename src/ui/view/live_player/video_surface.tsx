// Shows a controller's picture; children are drawn over it (and stay over it in full screen).

import { type ReactNode, useEffect, useRef } from "react";
import type { VideoPlayerController } from "../../../platform/video/types";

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
      <div style={{ position: "absolute", inset: 0, zIndex: 1 }}>{children}</div>
    </div>
  );
}
