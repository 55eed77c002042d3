// Turning the phone into the player's full screen on opening and back on leaving. Platform calls
// that fail are ignored: the player works in any orientation, only less comfortably.

import { getPlatform } from "../../../platform";
import type { DeviceOs, Orientation } from "../../../platform/types";

/** The live player's landscape: left on Android, right elsewhere (the web build may rotate either way). */
export function playerOrientation(os: DeviceOs): Orientation {
  return os === "android" ? "landscapeLeft" : "landscapeRight";
}

/** The VOD player's landscape: right on every system. */
export function vodOrientation(_os: DeviceOs): Orientation {
  return "landscapeRight";
}

/** Locks the player's landscape and hides the system bars; answers the device's system. */
export async function enterPlayerScreen(
  orientation: (os: DeviceOs) => Orientation = playerOrientation,
): Promise<DeviceOs> {
  const platform = getPlatform();
  let os: DeviceOs = "web";
  try {
    os = (await platform.device.getInfo()).os;
  } catch {
    // unknown device: treated as the web build
  }
  void platform.orientation.lock(orientation(os)).catch(() => {});
  void platform.systemBars.hide().catch(() => {});
  return os;
}

export function leavePlayerScreen(): void {
  const platform = getPlatform();
  void platform.orientation.lock("portraitUp").catch(() => {});
  void platform.systemBars.show().catch(() => {});
}
