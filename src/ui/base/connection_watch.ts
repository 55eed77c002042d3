// The connection's kind for the players' data saver: the status now, then every change of it, and
// the cap that follows from it.

import { type MobileQuality, qualityLimit } from "../../data/comforts/viewer_settings";
import { getPlatform } from "../../platform";
import type { NetworkStatus } from "../../platform/types";
import type { QualityLimit } from "../../platform/video/types";
import type { Transition } from "./transition";

/** Calls back with the current status and on every change; returns the unsubscribe function. */
export function watchConnection(listener: (status: NetworkStatus) => void): () => void {
  const network = getPlatform().network;
  let stopped = false;
  const stop = network.onKindChange((s) => {
    if (!stopped) listener(s);
  });
  void network.getStatus().then(
    (s) => {
      if (!stopped) listener(s);
    },
    () => {},
  );
  return () => {
    stopped = true;
    stop();
  };
}

/** A player's step when the connection (or the choice) changed: its cap follows. */
export function qualityFollows<S extends { readonly qualityLimit: QualityLimit }>(
  state: S,
  choice: MobileQuality,
  status: NetworkStatus,
): Transition<S, { readonly type: "qualityLimit"; readonly limit: QualityLimit }> {
  const limit = qualityLimit(choice, status);
  if (limit === state.qualityLimit) return { state, effects: [] };
  return { state: { ...state, qualityLimit: limit }, effects: [{ type: "qualityLimit", limit }] };
}
