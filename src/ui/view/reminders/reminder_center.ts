// The profile's programme reminders while the app runs: the guide screens toggle them here, the
// system's notifications are scheduled from here, and while the app is open a reminder that comes
// shows the app banner. Home starts it once a profile is in (and stops it when it goes), and says
// how a channel is opened from a notification or the banner.

import { currentProfileKey } from "../../../data/comforts/comfort_store";
import {
  findReminder,
  planReminders,
  type Reminder,
  Reminders,
  toggleReminder,
} from "../../../data/comforts/reminders";
import { ViewerSettings } from "../../../data/comforts/viewer_settings";
import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { getPlatform } from "../../../platform";
import { appBanner } from "../../base/app_banner";
import type { ScreenContext } from "../../base/screen_context";
import { translate as t } from "../../base/screen_context";
import { showSnackBar } from "../../widgets/dialogs";
import { hoursMinutes } from "../live_player/live_player_dates";

/** What a toggle did: "denied" is a reminder kept for the app's banner, with notifications refused. */
export type ReminderToggle = "added" | "denied" | "removed" | "unchanged";

/** setTimeout's longest wait; a later plan waits in steps. */
const MAX_WAIT_MS = 2_147_483_647;

export class ReminderCenter {
  private reminders: Reminder[] | null = null;
  private profile = "";
  private opener: ((channelId: number) => void) | null = null;
  private untap: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Handed to the system this run, with the time asked: the system shows those itself. */
  private readonly handed = new Map<number, number>();
  /** Profiles planned in this run: the first plan of each is the one after a start of the app. */
  private readonly planned = new Set<string>();
  private readonly listeners = new Set<() => void>();

  /** The profile's reminders, soonest first. */
  list(): readonly Reminder[] {
    const profile = currentProfileKey();
    if (this.reminders === null || profile !== this.profile) {
      this.profile = profile;
      this.reminders = Reminders.load();
    }
    return this.reminders;
  }

  has(channelId: number, start: number): boolean {
    return findReminder(this.list(), channelId, start) !== null;
  }

  /** Calls back whenever the list changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs the reminders for the profile now in; `open` plays a channel. Returns the stop. */
  start(open: (channelId: number) => void): () => void {
    this.stop();
    this.opener = open;
    this.untap = getPlatform().notifications.onTapped((data) => this.openFrom(data.channelId));
    this.plan();
    return () => {
      if (this.opener === open) this.stop();
    };
  }

  /** Timers and the banner end; what is stored stays for the next start. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.untap?.();
    this.untap = null;
    this.opener = null;
    this.reminders = null;
    if (appBanner.value?.key.startsWith("reminder-")) appBanner.value = null;
  }

  /** "Remind me" on a programme without a reminder, "Cancel reminder" on one with. */
  async toggle(channel: Channel, epg: Epg): Promise<ReminderToggle> {
    const { list, added, removed } = toggleReminder(
      this.list(),
      {
        channelId: channel.id,
        channelName: channel.name,
        title: epg.info.title,
        start: epg.startTimeUtc,
        stop: epg.stopTimeUtc,
      },
      Date.now(),
    );
    if (!added && !removed) return "unchanged";
    this.reminders = list;
    void Reminders.save(list).catch(() => {});
    this.changed();
    const notifications = getPlatform().notifications;
    if (removed) {
      this.handed.delete(removed.id);
      void notifications.cancel([removed.id]).catch(() => {});
      this.plan();
      return "removed";
    }
    let permission = await notifications.permission().catch(() => "denied" as const);
    if (permission === "prompt") permission = await notifications.requestPermission().catch(() => "denied");
    this.plan();
    return permission === "granted" ? "added" : "denied";
  }

  /** The lead changed: every reminder to come is asked for at its new time. */
  replan(): void {
    this.plan();
  }

  private plan(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const profile = currentProfileKey();
    const list = this.list();
    const notifications = getPlatform().notifications;
    const atStart = !this.planned.has(profile);
    this.planned.add(profile);
    const now = Date.now();
    const plan = planReminders(
      list,
      now,
      ViewerSettings.reminderLeadMinutes(),
      notifications.deliversWhileClosed,
      atStart,
    );
    const changed = plan.ended.length > 0 || plan.kept.some((r, i) => r !== list[i]);
    if (changed) {
      this.reminders = [...plan.kept];
      void Reminders.save(plan.kept).catch(() => {});
    }
    if (plan.ended.length > 0) {
      const ids = plan.ended.map((r) => r.id);
      for (const id of ids) this.handed.delete(id);
      void notifications.cancel(ids).catch(() => {});
      const shown = appBanner.value?.key;
      if (shown && ids.some((id) => shown === `reminder-${id}`)) appBanner.value = null;
    }
    for (const { reminder, at } of plan.later) {
      if (this.handed.get(reminder.id) === at) continue;
      this.handed.set(reminder.id, at);
      void notifications.schedule(this.notification(reminder, at)).catch(() => {});
    }
    for (const reminder of plan.due) {
      // the system shows what it was given earlier; anything else is shown now
      if (!this.handed.has(reminder.id))
        void notifications.schedule(this.notification(reminder, now)).catch(() => {});
      this.handed.delete(reminder.id);
      if (this.opener) this.showBanner(reminder);
    }
    if (changed) this.changed();
    // without a running home nothing waits: the next start plans again
    if (this.opener && plan.wakeAt !== null) {
      this.timer = setTimeout(() => this.plan(), Math.min(Math.max(0, plan.wakeAt - now), MAX_WAIT_MS));
    }
  }

  private notification(r: Reminder, at: number) {
    return {
      id: r.id,
      title: r.title,
      body: startsText(r),
      at,
      data: { channelId: String(r.channelId) },
    };
  }

  private showBanner(r: Reminder): void {
    appBanner.value = {
      key: `reminder-${r.id}`,
      title: r.title,
      text: startsText(r),
      actionLabel: t("Watch"),
      onAction: () => {
        appBanner.value = null;
        this.opener?.(r.channelId);
      },
      dismissLabel: t("Dismiss"),
      onDismiss: () => {
        appBanner.value = null;
      },
    };
  }

  private openFrom(channelId: string | undefined): void {
    const id = Number(channelId);
    if (!Number.isInteger(id)) return;
    if (appBanner.value?.key.startsWith("reminder-")) appBanner.value = null;
    this.opener?.(id);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** "Starts at 21:00 on News 1". */
function startsText(r: Reminder): string {
  return t("Starts at {{time}} on {{channel}}")
    .replace("{{time}}", hoursMinutes(new Date(r.start * 1000)))
    .replace("{{channel}}", r.channelName);
}

/** The one center of the process. */
export const reminderCenter = new ReminderCenter();

/** "Remind me" or "Cancel reminder" from a screen: a reminder kept without notifications says so. */
export async function toggleReminderFrom(context: ScreenContext, channel: Channel, epg: Epg): Promise<void> {
  const outcome = await reminderCenter.toggle(channel, epg);
  if (outcome === "denied")
    showSnackBar(context, t("Notifications are off. The reminder shows while the app is open."));
}
