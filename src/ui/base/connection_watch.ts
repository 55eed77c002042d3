// The connection's kind for the players' data saver: the status now, then every change of it.

import { getPlatform } from "../../platform";
import type { NetworkStatus } from "../../platform/types";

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
