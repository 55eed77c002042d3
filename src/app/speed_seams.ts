// The one place that chooses, at start-up, how the app goes faster than the screens' own steps: the
// channel list's loader, what is asked for ahead of a tap, and which code is fetched ahead. The
// screens reach only the seams (services/api/channel_list_loader, ui/speed/stream_warmer,
// ui/speed/screen_preloader); until this runs each seam holds its plain default, which does only
// what the screens' steps ask.

import { chooseChannelListLoader, workerChannelListLoader } from "../services/api/channel_list_loader";
import { chooseScreenPreloader, idleScreenPreloader } from "../ui/speed/screen_preloader";
import { chooseStreamWarmer, plainStreamWarmer } from "../ui/speed/stream_warmer";
import { aheadStreamWarmer } from "../ui/speed/stream_warmer_ahead";

export interface SpeedSettings {
  /** Play addresses, streams and the next channel may be asked for before the viewer taps. */
  readonly requestsAhead: boolean;
}

const vars: Record<string, string | undefined> = import.meta.env ?? {};

/** The build's choice: VITE_REQUESTS_AHEAD=0 asks for nothing ahead of the viewer. */
export function speedSettings(): SpeedSettings {
  return { requestsAhead: vars.VITE_REQUESTS_AHEAD !== "0" };
}

export function installSpeedSeams(settings: SpeedSettings = speedSettings()): void {
  chooseChannelListLoader(workerChannelListLoader);
  chooseStreamWarmer(settings.requestsAhead ? aheadStreamWarmer : plainStreamWarmer);
  chooseScreenPreloader(idleScreenPreloader);
}
