/*
 * Covers the pure mapping from quality choice and connection to a cap, then the storage of
 * playback choices per profile. The storage test reads the defaults, writes as profile 9, looks in
 * as profile 10, returns, and clears the device. Changing the current user is enough to change
 * which values are read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../platform/fake";
import type { NetworkStatus } from "../../platform/types";
import { CurrentUser } from "../static_data/current_user";
import { removeAllComforts } from "./comfort_store";
import { DEFAULT_SUBTITLE_STYLE, type MobileQuality, qualityLimit, ViewerSettings } from "./viewer_settings";

describe("the data saver's cap follows the connection kind", () => {
  // Both non-auto choices also appear with wifi, because a cap that ignored the connection would
  // still pass the mobile rows.
  it.each<[MobileQuality, NetworkStatus, string]>([
    ["dataSaver", "mobile", "lowest"],
    ["dataSaver", "wifi", "auto"],
    ["dataSaver", "ethernet", "auto"],
    ["dataSaver", "other", "auto"],
    ["best", "mobile", "highest"],
    ["best", "wifi", "auto"],
    ["auto", "mobile", "auto"],
  ])("%s on %s: %s", (choice, status, limit) => {
    expect(qualityLimit(choice, status)).toBe(limit);
  });
});

describe("the playback choices", () => {
  beforeEach(() => {
    installFakePlatform();
    CurrentUser.resetForTests().user = { id: 9 } as never;
  });

  it("start at their defaults and are kept per profile until a sign-out", async () => {
    expect(ViewerSettings.speed()).toBe(1);
    expect(ViewerSettings.subtitleStyle()).toEqual(DEFAULT_SUBTITLE_STYLE);
    expect(ViewerSettings.mobileQuality()).toBe("auto");
    expect(ViewerSettings.reminderLeadMinutes()).toBe(2);
    await ViewerSettings.setSpeed(1.5);
    // Each field differs from the default style, so a read that fell back would fail below.
    await ViewerSettings.setSubtitleStyle({ size: "large", background: "box", position: "top" });
    await ViewerSettings.setMobileQuality("dataSaver");
    await ViewerSettings.setReminderLeadMinutes(10);
    CurrentUser.instance.user = { id: 10 } as never;
    expect(ViewerSettings.speed()).toBe(1);
    CurrentUser.instance.user = { id: 9 } as never;
    expect(ViewerSettings.speed()).toBe(1.5);
    expect(ViewerSettings.subtitleStyle()).toEqual({ size: "large", background: "box", position: "top" });
    expect(ViewerSettings.mobileQuality()).toBe("dataSaver");
    expect(ViewerSettings.reminderLeadMinutes()).toBe(10);
    // Profile 9 is still current, so the defaults read next come from the removal, not from a
    // profile switch.
    await removeAllComforts();
    expect(ViewerSettings.speed()).toBe(1);
    expect(ViewerSettings.mobileQuality()).toBe("auto");
  });
});
