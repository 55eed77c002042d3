/*
 * Capacitor settings that wrap the web build in `dist` as a native app, HTTPS only.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "tv.demo.phone",
  appName: "IPTV",
  webDir: "dist",
  loggingBehavior: "debug",
  server: { androidScheme: "https", cleartext: false },
  android: { allowMixedContent: false },
};

export default config;
