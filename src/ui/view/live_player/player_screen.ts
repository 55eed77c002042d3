// Turning the phone into the player's full screen on opening and back on leaving. Platform calls
// that fail are ignored: the player works in any orientation, only less comfortably.

import { getPlatform } from "../../../platform";

/** Locks landscape and hides the system bars; answers whether the device runs iOS. */
export async function enterPlayerScreen(): Promise<boolean> {
  const platform = getPlatform();
  let os = "web";
  try {
    os = (await platform.device.getInfo()).os;
  } catch {
    // unknown device: treated as not iOS
  }
  void platform.orientation.lock(os === "android" ? "landscapeLeft" : "landscape").catch(() => {});
  void platform.systemBars.hide().catch(() => {});
  return os === "ios";
}

export function leavePlayerScreen(): void {
  const platform = getPlatform();
  void platform.orientation.lock("portraitUp").catch(() => {});
  void platform.systemBars.show().catch(() => {});
}
