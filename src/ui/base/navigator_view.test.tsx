// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { DialogRoute } from "./dialog_route";
import { FadePageRoute } from "./fade_page_route";
import { Navigator } from "./navigator";
import { NavigatorView, type ScreenModule, type ScreenRegistry } from "./navigator_view";
import { translate } from "./screen_context";
import { preloadScreen } from "./screen_preload";
import { SnackBarQueue } from "./snackbar_host";
import { useScreenContext } from "./use_screen_context";
import { windowMetrics } from "./window_metrics";

/**
 * A page that can be pushed several times under different labels. `screen` must equal a key of
 * `screens` below, because the view looks the component up by that string.
 */
class CounterRoute extends FadePageRoute {
  readonly screen = "view/counter/counter_view";
  constructor(readonly label: string) {
    super();
  }
}
/**
 * One class serves both dialog cases: the constructor parameter overrides the base field, so each
 * test chooses whether a barrier tap may close it. The type argument makes push() resolve with a
 * string, or undefined when closed without an answer.
 */
class AskRoute extends DialogRoute<string> {
  readonly screen = "widgets/ask_dialog";
  constructor(override readonly barrierDismissible: boolean) {
    super();
  }
}
/**
 * Its `screen` is deliberately absent from `screens`, so the lookup finds no loader and the view
 * falls back to its message page.
 */
class MissingRoute extends FadePageRoute {
  readonly screen = "view/missing/missing_view";
}

/**
 * Labels in the order their screens mounted. A screen that was unmounted and mounted again would
 * add its label twice, which is how the first test tells hiding from remounting.
 */
let mounts: string[] = [];

function CounterScreen({ route }: { route: CounterRoute }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts.push(route.label);
  }, [route]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {route.label} {count}
    </button>
  );
}

/**
 * Calls pop() directly, so no will-pop handler is asked and "yes" reaches the promise that push()
 * returned.
 */
function AskDialog() {
  const { navigator } = useScreenContext();
  return (
    <button type="button" onClick={() => navigator.pop("yes")}>
      answer
    </button>
  );
}

/**
 * The loaders are async, so a screen's first draw suspends and tests wait with findBy. The view
 * caches components per registry object, so tests sharing this map also share the components
 * already loaded.
 */
const screens: ScreenRegistry = new Map<string, () => Promise<ScreenModule>>([
  ["view/counter/counter_view", async () => ({ default: CounterScreen })],
  ["widgets/ask_dialog", async () => ({ default: AskDialog })],
]);

let platform: FakePlatform;
let navigator: Navigator;
let snackbar: SnackBarQueue;

// The fake platform goes in before render(), since the view registers its back handler in a mount
// effect. The home route is pushed first too, and as the last route on the stack it can never be
// popped.
beforeEach(() => {
  platform = installFakePlatform();
  CurrentUser.resetForTests();
  mounts = [];
  navigator = new Navigator();
  snackbar = new SnackBarQueue();
  navigator.push(new CounterRoute("home"));
  render(
    <NavigatorView
      context={{ navigator, snackbar, metrics: windowMetrics, t: translate }}
      screens={screens}
    />,
  );
});
// Unmounting comes first, so the view has dropped its snack bar subscription and its fade timers
// before the queue is disposed.
afterEach(() => {
  cleanup();
  snackbar.dispose();
});

/**
 * The attribute in the selector matters: a page's inner main element also has the route-layer
 * class, but only the outer element carries data-route, the state classes and aria-hidden.
 */
function layerOf(text: string | RegExp): HTMLElement {
  const layer = screen.getByText(text).closest(".route-layer[data-route]");
  if (!(layer instanceof HTMLElement)) throw new Error("no layer");
  return layer;
}

describe("NavigatorView", () => {
  it("keeps a covered page mounted with its state, takes taps from it at once and hides it once the new page has faded in", async () => {
    fireEvent.click(await screen.findByText("home 0"));
    fireEvent.click(screen.getByText("home 1"));
    // The braces keep push()'s promise from being returned to act(), which would otherwise wait
    // for a route that has not been popped yet.
    act(() => {
      navigator.push(new CounterRoute("details"));
    });
    await screen.findByText("details 0");
    expect(layerOf("details 0").className).toContain("route-entering");
    // still drawn under the fade, but out of reach
    expect(layerOf("home 2").getAttribute("aria-hidden")).toBe("true");
    expect(layerOf("home 2").hasAttribute("inert")).toBe(true);
    expect(layerOf("home 2").className).not.toContain("route-covered");
    // Once the details fade timer fires, the cover index becomes 1, and home at index 0 falls
    // below it.
    await waitFor(() => expect(layerOf("home 2").className).toContain("route-covered"), {
      timeout: 2000,
    });
    expect(layerOf("details 0").className).not.toContain("route-entering");

    act(() => {
      navigator.pop();
    });
    // the popped page fades out, then leaves
    expect(layerOf("details 0").className).toContain("route-leaving");
    await waitFor(() => expect(screen.queryByText("details 0")).toBeNull(), { timeout: 2000 });
    expect(screen.getByText("home 2")).toBeTruthy();
    expect(layerOf("home 2").getAttribute("aria-hidden")).toBeNull();
    // One entry each: home was not mounted again when details left.
    expect(mounts).toEqual(["home", "details"]);
  });

  it("closes a dismissible dialog on a barrier tap with no value, and keeps one that is not", async () => {
    await screen.findByText("home 0");
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = navigator.push(new AskRoute(true));
    });
    await screen.findByText("answer");
    // the page below stays drawn under a dialog, but out of reach of Tab and screen readers
    expect(layerOf("home 0").className).not.toContain("route-covered");
    expect(layerOf("home 0").getAttribute("aria-hidden")).toBe("true");
    expect(layerOf("home 0").hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByLabelText("Close"));
    await expect(answer).resolves.toBeUndefined();

    let kept: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      kept = navigator.push(new AskRoute(false));
    });
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The dialog closed above may still be fading out, so more than one button can match.
    await screen.findAllByText("answer");
    const barriers = screen.getAllByLabelText("Close");
    fireEvent.click(barriers[barriers.length - 1]);
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getAllByText("answer").at(-1) as HTMLElement);
    await expect(kept).resolves.toBe("yes");
  });

  // The table is built before beforeEach runs, so each row holds a function that reads `platform`
  // only when called.
  it.each([
    ["the back gesture", () => platform.back()],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("sends %s through the top route's will-pop handler", async (_what, back) => {
    await screen.findByText("home 0");
    const details = new CounterRoute("details");
    let allow = false;
    details.willPop = () => allow;
    act(() => {
      navigator.push(details);
    });
    act(() => back());
    // maybePop() awaits the handler's answer even when it is a plain boolean. This lets the
    // refusal finish before the stack is checked.
    await act(async () => {});
    expect(navigator.top).toBe(details);
    allow = true;
    act(() => back());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it("shows a page with a back button for a screen that is not built yet", async () => {
    act(() => {
      navigator.push(new MissingRoute());
    });
    await screen.findByText("This screen is not available yet.");
    fireEvent.click(screen.getByLabelText("Back"));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it("draws a preloaded screen in the same render as its push, without the loading fallback", async () => {
    class PreloadedRoute extends FadePageRoute {
      readonly screen = "view/preloaded/preloaded_view";
    }
    // A new map gets its own component cache, so nothing drawn by earlier tests affects this one.
    const withPreloaded: ScreenRegistry = new Map([
      ...screens,
      ["view/preloaded/preloaded_view", async () => ({ default: () => <p>preloaded</p> })],
    ]);
    // Removes the view from beforeEach; with two views on one navigator, "home 0" would match
    // twice.
    cleanup();
    render(
      <NavigatorView
        context={{ navigator, snackbar, metrics: windowMetrics, t: translate }}
        screens={withPreloaded}
      />,
    );
    // the screen below has drawn, so any loading indicator would be the pushed screen's
    await screen.findByText("home 0");
    // Must finish before the push: the first lookup of a screen is cached, and only a module
    // already loaded is used directly instead of through lazy().
    await preloadScreen("view/preloaded/preloaded_view", withPreloaded);
    act(() => {
      navigator.push(new PreloadedRoute());
    });
    // getBy does not wait, so a screen that suspended even briefly would fail here.
    expect(screen.getByText("preloaded")).toBeTruthy();
    expect(screen.queryByTestId("loading")).toBeNull();
  });

  it("shows snack bars one after another", async () => {
    act(() => {
      snackbar.show({ text: "first", durationMs: 50 });
      snackbar.show({ text: "second", durationMs: 50 });
    });
    expect(screen.getByTestId("snackbar").textContent).toBe("first");
    await waitFor(() => expect(screen.getByTestId("snackbar").textContent).toBe("second"));
    await waitFor(() => expect(screen.queryByTestId("snackbar")).toBeNull());
  });
});
