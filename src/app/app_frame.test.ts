/*
 * Drives a started AppFrameModel through a fake platform and checks the mode, stack and locale it
 * ends up with. Network kinds and exit go in through the platform, language changes through the
 * CurrentUser singleton and localeStream; results are read from the frame's getters or counted as
 * notifications. The set-up installs the platform before the frame starts, because onReady
 * subscribes to whatever getPlatform() returns at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../data/models/application/app_config";
import { Language } from "../data/models/application/language";
import { CurrentUser } from "../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { RootViewRoute } from "../ui/view/root/root_route";
import { AppFrameModel, OUTAGE_KEEPS_STACK_MS } from "./app_frame";
import { localeStream } from "./locale_stream";
import { basicsFixture, languagesFixture } from "./testing/bootstrap_server";

let platform: FakePlatform;
let frame: AppFrameModel;

beforeEach(() => {
  platform = installFakePlatform();
  const user = CurrentUser.resetForTests();
  user.languages = languagesFixture.map((l) => Language.fromMap(l));
  // Languages, a chosen language and a config must all be there, or mode would give noInternet or
  // unconfigured instead of app.
  user.language = user.languages[1];
  user.config = AppConfig.fromMap(basicsFixture());
  frame = new AppFrameModel(async () => undefined);
  frame.start();
});
// The last test disposes the frame itself, so dispose has to bear a second call.
afterEach(() => frame.dispose());

describe("app frame", () => {
  it("starts at the root screen with isAppStart set, in the current language", () => {
    expect(frame.mode).toBe("app");
    const root = frame.stack.navigator.routes;
    expect(root).toHaveLength(1);
    expect(root[0]).toBeInstanceOf(RootViewRoute);
    expect((root[0] as RootViewRoute).isAppStart).toBe(true);
    expect(frame.locale).toBe("en-GB");
    expect(frame.languageCode).toBe("en");
  });

  describe("network hand-over", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("rebuilds nothing when the connection moves between connected kinds", () => {
      const first = frame.stack;
      first.navigator.push(new RootViewRoute(false));
      let renders = 0;
      frame.subscribe(() => renders++);
      // The frame starts out online and all four kinds count as online, so the handler returns
      // before it notifies.
      for (const kind of ["mobile", "ethernet", "wifi", "other"] as const) platform.network.report(kind);
      expect(renders).toBe(0);
      expect(frame.stack).toBe(first);
      expect(frame.stack.navigator.routes).toHaveLength(2);
    });

    // The drop timer is set for 30000 ms: after 29999 ms it is still pending and the return
    // cancels it, at 30000 ms it fires.
    it.each([
      ["a short drop keeps the viewer where they were", OUTAGE_KEEPS_STACK_MS - 1, false],
      ["a long outage starts again at the root screen", OUTAGE_KEEPS_STACK_MS, true],
    ])("%s", (_case, outageMs, restarts) => {
      const first = frame.stack;
      first.navigator.push(new RootViewRoute(false));
      platform.network.report("none");
      // the screens wait under the no-internet screen
      expect(frame.mode).toBe("app");
      expect(frame.offline).toBe(true);
      expect(frame.hasStack).toBe(true);
      vi.advanceTimersByTime(outageMs);
      expect(frame.hasStack).toBe(!restarts);
      platform.network.report("mobile");
      expect(frame.offline).toBe(false);
      expect(frame.hasStack).toBe(true);
      if (restarts) {
        expect(frame.stack.generation).toBeGreaterThan(first.generation);
        expect(frame.stack.navigator.routes).toHaveLength(1);
        expect(frame.stack.navigator.top).toBeInstanceOf(RootViewRoute);
      } else {
        expect(frame.stack).toBe(first);
        expect(frame.stack.navigator.routes).toHaveLength(2);
      }
    });

    it("counts each outage from its own start", () => {
      const first = frame.stack;
      platform.network.report("none");
      // Two outages of 29 s add up to 58 s, yet neither reaches 30 s. Were the first timer not
      // cancelled on return, it would fire 1 s into the second outage and the last wifi report
      // would bring a new stack.
      vi.advanceTimersByTime(OUTAGE_KEEPS_STACK_MS - 1000);
      platform.network.report("wifi");
      platform.network.report("none");
      vi.advanceTimersByTime(OUTAGE_KEEPS_STACK_MS - 1000);
      platform.network.report("wifi");
      expect(frame.stack).toBe(first);
    });
  });

  it("runs start-up again from the no-internet app when the languages could not be loaded", async () => {
    const user = CurrentUser.instance;
    const loaded = user.languages;
    user.languages = [];
    let runs = 0;
    // Mode is worked out from CurrentUser at each read, so putting the languages back is enough;
    // language and config still stand from the set-up.
    const retried = new AppFrameModel(async () => {
      runs++;
      user.languages = loaded;
    });
    retried.start();
    expect(retried.mode).toBe("noInternet");
    await retried.onPressedTryAgain();
    expect(runs).toBe(1);
    expect(retried.mode).toBe("app");
    expect(retried.stack.navigator.top).toBeInstanceOf(RootViewRoute);
    retried.dispose();
  });

  it("rebuilds on every locale broadcast and takes the locale from the current language", () => {
    let renders = 0;
    frame.subscribe(() => renders++);
    CurrentUser.instance.language = CurrentUser.instance.languages[2];
    // Both broadcasts carry the same value and each still notifies; the locale comes from
    // languages[2], not from the carried "en".
    localeStream.add("en");
    localeStream.add("en");
    expect(renders).toBe(2);
    expect(frame.locale).toBe("tr");
  });

  it("stays on the no-internet app for the whole run when no languages were loaded", () => {
    CurrentUser.instance.languages = [];
    // The frame already counts as online, so this report changes nothing; the empty language list
    // alone decides the mode.
    platform.network.report("wifi");
    expect(frame.mode).toBe("noInternet");
  });

  it("shows the closed state once the app was asked to leave", () => {
    platform.app.exit(0);
    expect(platform.exitCodes).toEqual([0]);
    expect(frame.mode).toBe("closed");
  });

  it("stops watching the network once disposed", () => {
    frame.dispose();
    const before = frame.stack;
    platform.network.report("none");
    platform.network.report("wifi");
    expect(frame.stack).toBe(before);
  });
});
