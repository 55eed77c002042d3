// What a player shows on a device that cannot play the streams at all, in place of a black picture.

import type { UnplayableReason } from "../../platform/video/types";
import { useT } from "../base/use_screen_context";

const TEXTS: Record<UnplayableReason, string> = {
  // iOS before 17.1: the system's own HLS player cannot send the token this service asks for
  headersNotSent:
    "This device cannot play the service's streams. Please update the system (iOS 17.1 or later).",
  noHls: "This device cannot play video streams.",
};

export function UnplayableNotice({ reason }: { reason: UnplayableReason }) {
  const t = useT();
  return (
    <div
      role="alert"
      data-testid="unplayable"
      style={{ color: "white", textAlign: "center", maxWidth: "80%", fontSize: "1rem", lineHeight: 1.4 }}
    >
      {t(TEXTS[reason])}
    </div>
  );
}
