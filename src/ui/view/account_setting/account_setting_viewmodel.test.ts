/*
 * Checks when the preload switch is offered and that flipping it changes both the preference in
 * memory and the value on the device. The getter under test combines two inputs: the stream warmer
 * chosen for the app and the config held by CurrentUser. Both are shared by the whole module
 * graph, so the hooks set them up before a test and put the plain warmer back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppConfig } from "../../../data/models/application/app_config";
import { CurrentUser } from "../../../data/static_data/current_user";
import { PlaybackPreferences } from "../../../data/storage/playback_preferences";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { createTestContext } from "../../base/testing";
import { chooseStreamWarmer, plainStreamWarmer } from "../../speed/stream_warmer";
import { aheadStreamWarmer } from "../../speed/stream_warmer_ahead";
import { AccountSettingsViewModel } from "./account_setting_viewmodel";

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
  CurrentUser.resetForTests();
  // The ahead warmer is the starting point because showPreloadSwitch returns false without it,
  // before the config is looked at.
  chooseStreamWarmer(aheadStreamWarmer);
});

afterEach(() => {
  chooseStreamWarmer(plainStreamWarmer);
});

describe("the 'Preload next channel' switch", () => {
  it("is on at first, and the viewer's choice is kept on the device", () => {
    const vm = new AccountSettingsViewModel(createTestContext());
    expect(vm.showPreloadSwitch).toBe(true);
    expect(vm.preloadNextChannel).toBe(true);
    vm.setPreloadNextChannel(false);
    expect(vm.preloadNextChannel).toBe(false);
    expect(PlaybackPreferences.preloadNextChannel).toBe(false);
    // Stored as text, not as a boolean. The setter is not awaited, so the write must have reached
    // the fake store by the time the call returns.
    expect(platform.preferences.getString("preloadNextChannel")).toBe("false");
    vm.setPreloadNextChannel(true);
    expect(PlaybackPreferences.preloadNextChannel).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])("is offered when the deployment's switch is %s: %s", (deployment, shown) => {
    // Only the one field the getter reads is filled in, hence the double cast.
    CurrentUser.instance.config = { appSettings: { preloadNextChannel: deployment } } as unknown as AppConfig;
    expect(new AccountSettingsViewModel(createTestContext()).showPreloadSwitch).toBe(shown);
  });

  it("is not offered by a build that asks nothing ahead (VITE_REQUESTS_AHEAD=0)", () => {
    chooseStreamWarmer(plainStreamWarmer);
    expect(new AccountSettingsViewModel(createTestContext()).showPreloadSwitch).toBe(false);
  });
});
