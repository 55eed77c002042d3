// Registers the service worker that keeps the app shell for starts without a network. Only the
// built web app has one; the development server and the native packages (which ship their files)
// do not.
import type { AppShell } from "./types";

export function createWebAppShell(): AppShell {
  return {
    install() {
      if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator))
        return;
      navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        .catch(() => {
          // no offline copy this time; the app works as before
        });
    },
  } satisfies AppShell;
}
