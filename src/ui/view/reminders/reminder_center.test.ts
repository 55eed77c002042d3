/*
 * Drives the reminder center on a fake clock and a fake platform, from toggling a programme to the
 * scheduled notification, the app banner and the opened channel. Moving the clock fires the
 * center's own timer, so each test steps to the moment it cares about and reads the banner, the
 * scheduled notifications and the stored reminders. A restart is played by stopping one center and
 * starting another over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Reminders } from "../../../data/comforts/reminders";
import { ViewerSettings } from "../../../data/comforts/viewer_settings";
import { CurrentUser } from "../../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { appBanner } from "../../base/app_banner";
import { flush } from "../../base/testing";
import { channel, epg, profile, userInfo } from "../live_player/testing/fixtures";
import { ReminderCenter } from "./reminder_center";

/**
 * Programme times are in seconds and notification times in milliseconds, hence the two forms of
 * the same moment.
 */
const NOW = Date.UTC(2026, 11, 19, 21, 0, 0);
const NOW_S = NOW / 1000;
const news = channel({ id: 3, name: "News 1" });

let platform: FakePlatform;
let opened: number[];

beforeEach(() => {
  // Date is faked together with the timers because the center compares `Date.now()` with its plan
  // each time its timer fires; the two must move together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
  platform = installFakePlatform();
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile(42);
  appBanner.value = null;
  opened = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** A center as a new start of the app makes it, running as home runs it. */
function started(): ReminderCenter {
  // A new center has an empty record of what it handed over and which profiles it planned, so its
  // first plan counts as the one after an app start.
  const center = new ReminderCenter();
  center.start((id) => opened.push(id));
  return center;
}

describe("programme reminders", () => {
  it("hands a reminder to the system for the start minus the lead, and shows the banner then", async () => {
    const center = started();
    const show = epg(NOW_S + 3600, NOW_S + 5400, "Late Match");
    expect(await center.toggle(news, show)).toBe("added");
    // The lead is 120 seconds here: a start in 3600 s is announced 3480 s from now.
    const at = (NOW_S + 3600 - 120) * 1000;
    expect([...platform.notifications.scheduled.values()]).toEqual([
      {
        id: center.list()[0].id,
        title: "Late Match",
        body: expect.stringMatching(/^Starts at \d\d:\d\d on News 1$/),
        at,
        data: { channelId: "3" },
      },
    ]);
    // Stops one millisecond short, so the next step proves the banner comes exactly at the planned
    // time.
    vi.advanceTimersByTime(at - NOW - 1);
    expect(appBanner.value).toBeNull();
    vi.advanceTimersByTime(1);
    expect(appBanner.value).toMatchObject({ title: "Late Match", actionLabel: "Watch" });
    appBanner.value?.onAction();
    expect(opened).toEqual([3]);
    expect(appBanner.value).toBeNull();
    // marked, so a later plan does not bring it again
    expect(Reminders.load()[0].notified).toBe(true);
  });

  it("opens the channel of a tapped notification", async () => {
    const center = started();
    await center.toggle(news, epg(NOW_S + 3600, NOW_S + 5400));
    // The notification carries its channel id as the string "3"; the center turns it back into a
    // number before opening.
    platform.notifications.tap(center.list()[0].id);
    expect(opened).toEqual([3]);
  });

  it("drops a reminder after its programme's end", async () => {
    const center = started();
    // The start is 60 s away, less than the lead, so the reminder's time has already passed. The
    // entry still stays until the programme stops at 660 s.
    await center.toggle(news, epg(NOW_S + 60, NOW_S + 660));
    expect(center.list()).toHaveLength(1);
    vi.advanceTimersByTime(660_000);
    expect(center.list()).toEqual([]);
    expect(Reminders.load()).toEqual([]);
    expect(platform.notifications.cancelled).toEqual([expect.any(Number)]);
  });

  it("cancels what it handed to the system when the viewer cancels the reminder", async () => {
    const center = started();
    const show = epg(NOW_S + 3600, NOW_S + 5400);
    await center.toggle(news, show);
    // The same channel and start find the existing reminder, so the second toggle removes it
    // instead of adding another.
    expect(await center.toggle(news, show)).toBe("removed");
    expect(platform.notifications.scheduled.size).toBe(0);
    expect(center.list()).toEqual([]);
  });

  it("asks for the permission, and keeps a reminder the viewer refused notifications for", async () => {
    platform.notifications.permissionState = "prompt";
    platform.notifications.answer = "denied";
    const center = started();
    // The reminder is stored before the permission is asked for, so a refusal changes the outcome
    // returned but not the list.
    expect(await center.toggle(news, epg(NOW_S + 3600, NOW_S + 5400))).toBe("denied");
    expect(platform.notifications.requests).toBe(1);
    expect(center.list()).toHaveLength(1);
  });

  it("asks the system again for the new time when the lead changes", async () => {
    const center = started();
    await center.toggle(news, epg(NOW_S + 3600, NOW_S + 5400));
    await ViewerSettings.setReminderLeadMinutes(10);
    // The center reads the lead only while planning. The new time, 600 s before the start, differs
    // from the one handed over, so the reminder is scheduled again.
    center.replan();
    expect([...platform.notifications.scheduled.values()][0].at).toBe((NOW_S + 3600 - 600) * 1000);
  });

  describe("across a restart", () => {
    // "Soon" is due at 180 s and starts at 300 s, so after 240 s away its reminder has passed but
    // its programme has not begun. "Later" is due at 7080 s and is still to come.
    async function setBeforeRestart(): Promise<void> {
      const before = started();
      await before.toggle(news, epg(NOW_S + 300, NOW_S + 1800, "Soon"));
      await before.toggle(news, epg(NOW_S + 7200, NOW_S + 9000, "Later"));
      before.stop();
      // the app is closed for four minutes: the first one's time (start minus 2 min) passes meanwhile
      vi.advanceTimersByTime(240_000);
      // Empties what the first center scheduled, so whatever is found afterwards was handed over
      // by the second.
      platform.notifications.scheduled.clear();
      appBanner.value = null;
    }

    it("on the web, brings the one that came while the page was closed and plans the other", async () => {
      platform.notifications.deliversWhileClosed = false;
      await setBeforeRestart();
      const after = started();
      await flush();
      expect(appBanner.value?.title).toBe("Soon");
      const handed = [...platform.notifications.scheduled.values()];
      // A plan hands over coming reminders before due ones, so "Later" is first. "Soon" is
      // scheduled for the present moment, its own time being past.
      expect(handed.map((n) => [n.title, n.at])).toEqual([
        ["Later", (NOW_S + 7200 - 120) * 1000],
        ["Soon", NOW + 240_000],
      ]);
      expect(after.list().map((r) => [r.title, r.notified])).toEqual([
        ["Soon", true],
        ["Later", false],
      ]);
    });

    it("on the phone, where the system showed it, shows it no second time", async () => {
      platform.notifications.deliversWhileClosed = true;
      await setBeforeRestart();
      const after = started();
      expect(appBanner.value).toBeNull();
      // "Soon" is marked as notified without being scheduled or shown again; only the coming one
      // is handed over.
      expect([...platform.notifications.scheduled.values()].map((n) => n.title)).toEqual(["Later"]);
      expect(after.list().map((r) => [r.title, r.notified])).toEqual([
        ["Soon", true],
        ["Later", false],
      ]);
    });
  });

  it("keeps each profile's reminders apart", async () => {
    const center = started();
    await center.toggle(news, epg(NOW_S + 3600, NOW_S + 5400));
    // The center is not restarted: `list` notices the changed profile key and loads that profile's
    // reminders from storage.
    CurrentUser.instance.user = profile(43);
    expect(center.list()).toEqual([]);
    CurrentUser.instance.user = profile(42);
    expect(center.list()).toHaveLength(1);
  });
});
