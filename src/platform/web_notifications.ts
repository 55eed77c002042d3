// Reminders on the web: the Notifications API, with the page's own timers, since a page cannot
// leave a notification to the system for later. They are shown only while the page is open.

import type { LocalNotifications, NotificationPermissionState, ScheduledNotification } from "./types";

/** setTimeout's longest wait; a later time waits in steps. */
const MAX_WAIT_MS = 2_147_483_647;

function api(): typeof Notification | null {
  return typeof Notification === "undefined" ? null : Notification;
}

function stateOf(permission: NotificationPermission | undefined): NotificationPermissionState {
  if (permission === "granted") return "granted";
  if (permission === "denied") return "denied";
  return "prompt";
}

export function createWebNotifications(): LocalNotifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const listeners = new Set<(data: Readonly<Record<string, string>>) => void>();
  // kept until closed, so a click still reaches its handler
  const open = new Map<number, Notification>();

  const show = (n: ScheduledNotification) => {
    const N = api();
    if (N?.permission !== "granted") return;
    let shown: Notification;
    try {
      shown = new N(n.title, { body: n.body, tag: `reminder-${n.id}`, data: n.data });
    } catch {
      // a browser that shows notifications only through a service worker: the in-app banner remains
      return;
    }
    open.get(n.id)?.close();
    open.set(n.id, shown);
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const l of [...listeners]) l(n.data);
    };
    shown.onclose = () => {
      if (open.get(n.id) === shown) open.delete(n.id);
    };
  };

  const arm = (n: ScheduledNotification) => {
    const wait = n.at - Date.now();
    if (wait <= 0) {
      timers.delete(n.id);
      show(n);
      return;
    }
    timers.set(
      n.id,
      setTimeout(() => arm(n), Math.min(wait, MAX_WAIT_MS)),
    );
  };

  const cancelOne = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  };

  return {
    deliversWhileClosed: false,
    async permission() {
      return stateOf(api()?.permission);
    },
    async requestPermission() {
      const N = api();
      if (!N) return "denied";
      if (N.permission !== "default") return stateOf(N.permission);
      try {
        return stateOf(await N.requestPermission());
      } catch {
        return "denied";
      }
    },
    async schedule(n) {
      cancelOne(n.id);
      arm(n);
    },
    async cancel(ids) {
      for (const id of ids) cancelOne(id);
    },
    onTapped(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies LocalNotifications;
}
