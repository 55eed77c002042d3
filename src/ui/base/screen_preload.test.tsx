// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentUser } from "../../data/static_data/current_user";
import { installFakePlatform } from "../../platform/fake";
import { AccountViewRoute } from "../view/account/account_route";
import { LanguagesViewRoute } from "../view/account_setting/account_setting_route";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { translate } from "./screen_context";
import { preloadedScreen, preloadScreen } from "./screen_preload";
import { SnackBarQueue } from "./snackbar_host";
import { windowMetrics } from "./window_metrics";

let navigator: Navigator;
let snackbar: SnackBarQueue;
/** Paths the screens asked for: their view models load as they mount, and no server runs here. */
let asked: string[];

beforeEach(() => {
  asked = [];
  vi.stubGlobal("fetch", async (input: string | URL | Request) => {
    asked.push(new URL(input instanceof Request ? input.url : input).pathname);
    return Response.json({ error: true, message: "no server in this test" });
  });
  installFakePlatform();
  CurrentUser.resetForTests();
  navigator = new Navigator();
  snackbar = new SnackBarQueue();
  render(<NavigatorView context={{ navigator, snackbar, metrics: windowMetrics, t: translate }} />);
});
afterEach(() => {
  cleanup();
  snackbar.dispose();
  vi.unstubAllGlobals();
});

function layer(name: string): Element {
  const found = document.querySelector(`.route-layer[data-route="${name}"]`);
  if (!found) throw new Error(`no layer for ${name}`);
  return found;
}

// a screen that suspends is held back by the renderer for a while after its code arrives, which
// at start-up delays the requests its view model makes
describe("preloaded screens", () => {
  // two screens, since a screen once drawn keeps its component (a resolved lazy one no longer waits)
  it("show the loading fallback for a screen whose code is not there yet, and none once it was preloaded", async () => {
    expect(preloadedScreen("view/account/account_view")).toBeUndefined();
    act(() => void navigator.push(new AccountViewRoute()));
    expect(layer("view/account/account_view").querySelector('[data-testid="loading"]')).not.toBeNull();

    await preloadScreen("view/account_setting/languages_view");
    expect(preloadedScreen("view/account_setting/languages_view")).toBeDefined();
    act(() => void navigator.push(new LanguagesViewRoute()));
    const languages = layer("view/account_setting/languages_view");
    expect(languages.querySelector('[data-testid="loading"]')).toBeNull();
    expect(languages.textContent).toContain("Language");
    // the account screen's code arrives meanwhile and its view model asks for the account: here, of
    // the fake, and before the test ends rather than of a torn-down page
    await vi.waitFor(async () => {
      await act(async () => {});
      expect(asked).toContain("/user/subUser/getByRootUserId");
    }, 10_000);
  });
});
