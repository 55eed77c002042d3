/*
 * Checks which channel list loader, stream warmer and screen preloader are held before and after
 * installSpeedSeams runs, with and without requests ahead. The choices live in module state shared
 * by the tests, so the plain ones are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  channelListLoader,
  chooseChannelListLoader,
  plainChannelListLoader,
  workerChannelListLoader,
} from "../services/api/channel_list_loader";
import {
  chooseScreenPreloader,
  idleScreenPreloader,
  noScreenPreloader,
  screenPreloader,
} from "../ui/speed/screen_preloader";
import { chooseStreamWarmer, plainStreamWarmer, streamWarmer } from "../ui/speed/stream_warmer";
import { aheadStreamWarmer } from "../ui/speed/stream_warmer_ahead";
import { installSpeedSeams, speedSettings } from "./speed_seams";

afterEach(() => {
  vi.unstubAllEnvs();
  chooseChannelListLoader(plainChannelListLoader);
  chooseStreamWarmer(plainStreamWarmer);
  chooseScreenPreloader(noScreenPreloader);
});

describe("the speed seams chosen at start-up", () => {
  it("hold the plain defaults until start-up chooses", () => {
    expect([channelListLoader(), streamWarmer(), screenPreloader()]).toEqual([
      plainChannelListLoader,
      plainStreamWarmer,
      noScreenPreloader,
    ]);
  });

  it.each([
    ["a release build", undefined, aheadStreamWarmer],
    ["a build with VITE_REQUESTS_AHEAD=0", "0", plainStreamWarmer],
  ])("in %s", (_what, setting, warmer) => {
    // speedSettings reads the variable when called, so a stub set after the import still counts.
    // Left unset, it differs from "0" and gives aheadStreamWarmer; "0" gives plainStreamWarmer.
    if (setting !== undefined) vi.stubEnv("VITE_REQUESTS_AHEAD", setting);
    installSpeedSeams(speedSettings());
    expect(streamWarmer()).toBe(warmer);
    // the workers and the code fetched ahead ask the deployment nothing beyond the screens' steps
    expect(channelListLoader()).toBe(workerChannelListLoader);
    expect(screenPreloader()).toBe(idleScreenPreloader);
  });
});
