import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appShellPlugin } from "./scripts/app_shell_plugin.ts";
import { precompress, preloadFirstRequest, preloadFirstScreens } from "./scripts/vite_plugins.ts";

// `npm run dev` serves the client on its own port; the API, streams, images and the realtime socket
// are passed through to a running demo deployment (`npm run demo`), so the default base URL (the
// page's own origin) works in development too.
const demo = process.env.DEMO_URL ?? "http://127.0.0.1:8080";
const passedThrough = [
  "application",
  "user",
  "v2",
  "live",
  "archive",
  "timeshift",
  "vod",
  "media",
  "image",
  "art",
  "trailer",
  "downloads",
  "help",
  "messages",
  "account",
  "home",
];

export default defineConfig({
  plugins: [react(), appShellPlugin(), preloadFirstRequest(), preloadFirstScreens(), precompress()],
  build: {
    target: "es2022",
    outDir: "dist",
    sourcemap: false,
    // hls.js is one large chunk, loaded only with the first player
    chunkSizeWarningLimit: 700,
  },
  // the channel list's worker shares the app's modules as an ES module worker
  worker: { format: "es" },
  server: {
    host: "127.0.0.1",
    proxy: {
      ...Object.fromEntries(passedThrough.map((p) => [`/${p}`, { target: demo, changeOrigin: true }])),
      "/socket.io": { target: demo, ws: true, changeOrigin: true },
    },
  },
});
