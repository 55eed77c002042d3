// Chooses the platform once at start-up. The native implementation is fetched only inside the
// Android and iOS packages, so the browser never loads the plugins.

import { Capacitor } from "@capacitor/core";
import { setPlatform } from "./index";
import type { Platform } from "./types";
import { createWebPlatform } from "./web";

export async function installPlatform(): Promise<Platform> {
  const platform = Capacitor.isNativePlatform()
    ? await import("./native").then((m) => m.createNativePlatform())
    : createWebPlatform();
  setPlatform(platform);
  return platform;
}
