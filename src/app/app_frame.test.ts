/*
 * Drives the frame model through a fake platform and checks what it decides to show. Each test
 * starts with loaded languages and configuration in the shared `CurrentUser`, so the mode begins
 * as "app". Tests then change that shared state, report a network status or ask for an exit, and
 * read `mode`, `stack` or `locale` back directly, without rendering anything.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../data/models/application/app_config";
import { Language } from "../data/models/application/language";
import { CurrentUser } from "../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { RootViewRoute } from "../ui/view/root/root_route";
import { AppFrameModel } from "./app_frame";
import { localeStream } from "./locale_stream";
import { basicsFixture, languagesFixture } from "./testing/bootstrap_server";

let platform: FakePlatform;
let frame: AppFrameModel;

beforeEach(() => {
  platform = installFakePlatform();
  const user = CurrentUser.resetForTests();
  user.languages = languagesFixture.map((l) => Language.fromMap(l));
  user.language = user.languages[1];
  user.config = AppConfig.fromMap(basicsFixture());
  frame = new AppFrameModel(async () => undefined);
  frame.start();
});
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

  it("shows the no-internet app while offline and a new stack at the root when the network returns", () => {
    const first = frame.stack;
    // The second route makes the later length check meaningful: a stack kept over the outage would
    // still hold two routes, a new one holds one.
    first.navigator.push(new RootViewRoute(false));
    platform.network.report("none");
    expect(frame.mode).toBe("noInternet");
    platform.network.report("mobile");
    expect(frame.mode).toBe("app");
    expect(frame.stack.generation).toBeGreaterThan(first.generation);
    expect(frame.stack.navigator).not.toBe(first.navigator);
    expect(frame.stack.navigator.routes).toHaveLength(1);
    expect(frame.stack.navigator.top).toBeInstanceOf(RootViewRoute);
  });

  it("rebuilds on every locale broadcast and takes the locale from the current language", () => {
    let renders = 0;
    frame.subscribe(() => renders++);
    // Setting the language does not itself notify; only the two broadcasts count as renders. Their
    // "en" is ignored, as the locale is read from the current language, hence "tr".
    CurrentUser.instance.language = CurrentUser.instance.languages[2];
    localeStream.add("en");
    localeStream.add("en");
    expect(renders).toBe(2);
    expect(frame.locale).toBe("tr");
  });

  it("stays on the no-internet app for the whole run when no languages were loaded", () => {
    CurrentUser.instance.languages = [];
    // Being online does not help here, because the empty language list is checked before the
    // network state.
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
    // This second report matters: "none" never replaces the stack, while "wifi" would do so if the
    // subscription were still alive.
    platform.network.report("wifi");
    expect(frame.stack).toBe(before);
  });
});
