// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../../data/static_data/current_user";
import { installFakePlatform } from "../../platform/fake";
import { LanguagesViewRoute } from "../view/account_setting/account_setting_route";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { preloadedScreen, preloadScreen } from "./screen_preload";
import { SnackBarQueue } from "./snackbar_host";
import { windowMetrics } from "./window_metrics";

let navigator: Navigator;
let snackbar: SnackBarQueue;

beforeEach(() => {
  installFakePlatform();
  CurrentUser.resetForTests();
  navigator = new Navigator();
  snackbar = new SnackBarQueue();
  render(<NavigatorView context={{ navigator, snackbar, metrics: windowMetrics }} />);
});
afterEach(() => {
  cleanup();
  snackbar.dispose();
});

// a screen that suspends is held back by the renderer for a while after its code arrives, which
// at start-up delays the requests its view model makes
describe("preloaded screens", () => {
  it("show the loading fallback for a screen whose code is not there yet, and none once it was preloaded", async () => {
    expect(preloadedScreen("view/account_setting/languages_view")).toBeUndefined();
    act(() => void navigator.push(new LanguagesViewRoute()));
    expect(screen.queryByTestId("loading")).not.toBeNull();
    expect(screen.queryByText("Language")).toBeNull();

    cleanup();
    await preloadScreen("view/account_setting/languages_view");
    expect(preloadedScreen("view/account_setting/languages_view")).toBeDefined();
    navigator = new Navigator();
    render(<NavigatorView context={{ navigator, snackbar, metrics: windowMetrics }} />);
    act(() => void navigator.push(new LanguagesViewRoute()));
    expect(screen.queryByText("Language")).not.toBeNull();
    expect(screen.queryByTestId("loading")).toBeNull();
  });
});
