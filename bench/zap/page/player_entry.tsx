/// <reference lib="dom" />
// The app's own live player screen, opened straight on the first channel: the same view, view
// model and video controller a viewer gets from home, without the screens in front of it.

import { createRoot } from "react-dom/client";
import { installSpeedSeams } from "../../../src/app/speed_seams";
import { AllChannels } from "../../../src/data/static_data/all_channels";
import { askPinForProtected } from "../../../src/data/static_data/app_state";
import { TokenStorage } from "../../../src/data/storage/token_storage";
import { Env } from "../../../src/env";
import { setPlatform } from "../../../src/platform";
import { createWebPlatform } from "../../../src/platform/web";
import { ChannelsService } from "../../../src/services/api/channels";
import { Navigator } from "../../../src/ui/base/navigator";
import { NavigatorView } from "../../../src/ui/base/navigator_view";
import { translate } from "../../../src/ui/base/screen_context";
import { SnackBarQueue } from "../../../src/ui/base/snackbar_host";
import { windowMetrics } from "../../../src/ui/base/window_metrics";
import { LivePlayerViewRoute } from "../../../src/ui/view/live_player/live_player_route";

/** `apiBase`: the deployment's address when the page is served from another origin. */
async function start(token: string, ids: number[], apiBase?: string): Promise<number> {
  if (apiBase) Env.setBaseUrl(apiBase);
  // as the app's start-up chooses them
  installSpeedSeams();
  const platform = createWebPlatform();
  setPlatform(platform);
  await platform.preferences.load();
  await TokenStorage.saveToken(token);
  const all = await new ChannelsService().getChannels(token);
  AllChannels.instance.channels = ids.flatMap((id) => all.filter((c) => c.id === id));
  // the zap steps over protected channels without stopping at the PIN
  askPinForProtected.value = false;
  const context = {
    navigator: new Navigator(),
    snackbar: new SnackBarQueue(),
    metrics: windowMetrics,
    t: translate,
  };
  void context.navigator.push(new LivePlayerViewRoute(AllChannels.instance.channels[0], ""));
  createRoot(document.getElementById("root") as HTMLElement).render(<NavigatorView context={context} />);
  return AllChannels.instance.channels.length;
}

(window as unknown as { zapStart: typeof start }).zapStart = start;
