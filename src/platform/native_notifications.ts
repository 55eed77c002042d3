// Reminders in the phone packages: the system's local notifications, which it shows at their time
// whether the app runs or not (and again after a restart of the phone).

import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import type { LocalNotifications, NotificationPermissionState } from "./types";

function stateOf(display: string): NotificationPermissionState {
  if (display === "granted") return "granted";
  if (display === "denied") return "denied";
  return "prompt";
}

function textsOf(extra: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof extra !== "object" || extra === null) return out;
  for (const [k, v] of Object.entries(extra)) if (typeof v === "string") out[k] = v;
  return out;
}

export function createNativeNotifications(): LocalNotifications {
  return {
    deliversWhileClosed: true,
    async permission() {
      return stateOf((await Plugin.checkPermissions()).display);
    },
    async requestPermission() {
      return stateOf((await Plugin.requestPermissions()).display);
    },
    async schedule(n) {
      await Plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            extra: { ...n.data },
            // a reminder a few minutes late is no reminder: it may fire while the phone dozes
            schedule: { at: new Date(Math.max(n.at, Date.now() + 1000)), allowWhileIdle: true },
          },
        ],
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onTapped(listener) {
      const handle = Plugin.addListener("localNotificationActionPerformed", (action) =>
        listener(textsOf(action.notification.extra)),
      );
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  } satisfies LocalNotifications;
}
