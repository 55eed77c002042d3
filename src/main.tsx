// Start-up: choose the platform, prepare the device, run the bootstrap steps, then show the app.

import "./ui/theme/theme.css";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { prepareDevice, runBootstrap } from "./app/bootstrap";
import { installPlatform } from "./platform/select";

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  try {
    const platform = await installPlatform();
    await platform.preferences.load();
    await prepareDevice();
    await runBootstrap();
  } catch {
    // runBootstrap absorbs its steps' failures; this only catches a platform that would not start,
    // which leaves no languages and so shows the no-internet app below
  }
  root.render(<App retryBootstrap={runBootstrap} />);
}

void main();
