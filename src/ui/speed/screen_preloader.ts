// Code fetched ahead of the screens that need it, behind one seam chosen at start-up. Without a
// preloader each screen's code loads when its route is first pushed and the first player makes its
// media library when it opens; the idle preloader fetches the screens a viewer is about to reach
// while the current one waits (the token check, home settled) and readies the first video player.
// None of it asks the deployment anything: it is the app's own code and media pipeline.

import { getPlatform } from "../../platform";
import { preloadScreen } from "../base/screen_preload";

export interface ScreenPreloader {
  /** Fetches a screen's module before its first route; a failure leaves the route to load it. */
  preload(screen: string): void;
  /** Gets the first video player ready (its code, the media library, the decoders). */
  preparePlayer(): void;
}

export const noScreenPreloader: ScreenPreloader = {
  preload: () => {},
  preparePlayer: () => {},
};

export const idleScreenPreloader: ScreenPreloader = {
  preload: (screen) => {
    void preloadScreen(screen);
  },
  preparePlayer: () => getPlatform().video.warmUp(),
};

let chosen: ScreenPreloader = noScreenPreloader;

/** Start-up's choice (tests choose too); none until then. */
export function chooseScreenPreloader(preloader: ScreenPreloader): void {
  chosen = preloader;
}

export function screenPreloader(): ScreenPreloader {
  return chosen;
}
