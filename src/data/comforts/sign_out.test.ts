/*
 * Signs out once on the fake platform after two profiles have each saved channels, a speed and a
 * reminder. Both notifications must be cancelled, and the only stored preference left must be one
 * that belongs to no comfort. The first checks poll, so they hold even when the clean-up ends
 * later than the logout's own promise.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { CurrentUser } from "../static_data/current_user";
import { TokenStorage } from "../storage/token_storage";
import { RecentChannels } from "./recent_channels";
import { Reminders, reminderId } from "./reminders";
import { ViewerSettings } from "./viewer_settings";

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
  CurrentUser.resetForTests();
});

it("signing out takes every profile's comforts off the device and withdraws their reminders", async () => {
  const user = CurrentUser.instance;
  const reminder = (profile: number, start: number) => ({
    id: reminderId(profile, start),
    channelId: profile,
    channelName: "News",
    title: "Match",
    start,
    stop: start + 600,
    notified: false,
  });
  for (const id of [1, 2]) {
    // Comforts are filed under the current profile, so this switch must come before the saves.
    user.user = { id } as never;
    await RecentChannels.save([id, 3]);
    await ViewerSettings.setSpeed(1.5);
    await Reminders.save([reminder(id, 2_000_000_000)]);
  }
  await platform.preferences.setString("lastType", "kept");
  await TokenStorage.saveToken("tok");

  await TokenStorage.logOut();
  await vi.waitFor(() => expect(platform.notifications.cancelled).toHaveLength(2));
  // Sorting both sides keeps the order in which profiles are visited out of the check.
  expect(platform.notifications.cancelled.sort()).toEqual(
    [reminderId(1, 2_000_000_000), reminderId(2, 2_000_000_000)].sort(),
  );
  await vi.waitFor(() => expect([...platform.preferences.values.keys()]).toEqual(["lastType"]));
  expect(RecentChannels.load()).toEqual([]);
  expect(ViewerSettings.speed()).toBe(1);
});
