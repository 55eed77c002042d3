// Start-up: choose the platform, prepare the device, run the bootstrap steps, then show the app.

import "./ui/theme/theme.css";
import { createRoot } from "react-dom/client";
import { App, FrameBoundary } from "./app/app";
import { prepareDevice, runBootstrap } from "./app/bootstrap";
import { installSpeedSeams } from "./app/speed_seams";
import { Splash } from "./app/splash";
import { CurrentUser } from "./data/static_data/current_user";
import { setPlatform } from "./platform";
import { installPlatform } from "./platform/select";
import type { Platform } from "./platform/types";
import { createWebPlatform } from "./platform/web";
import { preloadScreen } from "./ui/base/screen_preload";

async function main(): Promise<void> {
  // Errors that a boundary caught are shown on screen; release builds keep them off the console,
  // where an address with its query could otherwise appear.
  const quiet = import.meta.env.PROD ? { onCaughtError: () => {}, onRecoverableError: () => {} } : {};
  const root = createRoot(document.getElementById("root") as HTMLElement, quiet);
  root.render(<Splash />);
  installSpeedSeams();
  let platform: Platform;
  try {
    platform = await installPlatform();
  } catch {
    // a native bridge that does not answer: the browser capabilities still show a screen
    platform = createWebPlatform();
    setPlatform(platform);
  }
  // the first screen's code arrives while the bootstrap requests run; a screen still loading when
  // the frame is drawn would be held back by the renderer's loading-state throttle
  const firstScreen = preloadScreen("view/root/root_view");
  try {
    await platform.preferences.load();
    await prepareDevice();
    await runBootstrap();
  } catch {
    // runBootstrap absorbs its steps' failures; anything else leaves no languages, which shows the
    // no-internet app
  }
  await firstScreen;
  root.render(
    <FrameBoundary>
      <App retryBootstrap={runBootstrap} />
    </FrameBoundary>,
  );
  // after the first screen, so the offline copy never competes with the start-up requests
  platform.appShell.install();
}

// for the journeys that hold the translation tables to the texts the screens asked for
(globalThis as { __lookedUpTexts?: () => string[] }).__lookedUpTexts = () => [
  ...CurrentUser.instance.lookedUp,
];

void main();
