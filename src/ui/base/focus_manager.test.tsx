// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../../data/static_data/current_user";
import { installFakePlatform } from "../../platform/fake";
import { DialogRoute } from "./dialog_route";
import { FadePageRoute } from "./fade_page_route";
import { liveRegionText } from "./focus_manager";
import { Navigator } from "./navigator";
import { NavigatorView, type ScreenModule, type ScreenRegistry } from "./navigator_view";
import { translate } from "./screen_context";
import { SnackBarQueue } from "./snackbar_host";
import { useScreenContext } from "./use_screen_context";
import { windowMetrics } from "./window_metrics";

/**
 * Each route's `screen` string must equal a key of the `screens` map below, which is how its
 * component gets loaded. A transition of 0 replaces the 300 ms page fade.
 */
class ListRoute extends FadePageRoute {
  readonly screen = "view/list/list_view";
  override readonly transitionMs = 0;
}
/**
 * Carries `name` to `DetailsScreen`, whose texts are built from it, so "Two" is found as "Two
 * details" and "play Two".
 */
class DetailsRoute extends FadePageRoute {
  readonly screen = "view/details/details_view";
  override readonly transitionMs = 0;
  constructor(readonly name: string) {
    super();
  }
}
/** A screen whose code arrives later, as a lazily loaded chunk does. */
class SlowRoute extends FadePageRoute {
  readonly screen = "view/slow/slow_view";
  override readonly transitionMs = 0;
}
/**
 * Its kind is "dialog", which makes `trapTab` act on Tab and makes `announceScreen` return without
 * speaking.
 */
class PinRoute extends DialogRoute<string> {
  readonly screen = "widgets/pin_dialog";
}

/**
 * The `h1` is what `firstStop` picks when no opener can be restored.
 */
function ListScreen() {
  const { navigator } = useScreenContext();
  return (
    <div>
      <h1>Channels</h1>
      {["One", "Two", "Three"].map((n) => (
        <button key={n} type="button" onClick={() => void navigator.push(new DetailsRoute(n))}>
          open {n}
        </button>
      ))}
      <button type="button" onClick={() => void navigator.push(new PinRoute())}>
        locked
      </button>
    </div>
  );
}

/**
 * The back button stands before the heading on purpose: `firstStop` prefers a heading to any
 * earlier control, so focus on "Two details" shows that the preference works and not just document
 * order.
 */
function DetailsScreen({ route }: { route: DetailsRoute }) {
  const { navigator } = useScreenContext();
  return (
    <div>
      <button type="button" onClick={() => navigator.pop()}>
        back
      </button>
      <h1>{route.name} details</h1>
      <button type="button">play {route.name}</button>
    </div>
  );
}

/**
 * Without an `h1`, `firstStop` falls through to the first Tab stop, the PIN field. The trap tests
 * rely on the stop order PIN, OK, cancel.
 */
function PinDialog() {
  const { navigator } = useScreenContext();
  const [digits, setDigits] = useState("");
  return (
    <div role="dialog" aria-label="Enter your pin">
      <input aria-label="PIN" value={digits} onChange={(e) => setDigits(e.target.value)} />
      <button type="button">OK</button>
      <button type="button" onClick={() => navigator.pop()}>
        cancel
      </button>
    </div>
  );
}

/**
 * A promise executor runs synchronously, so the real resolver has replaced this no-op before the
 * first test starts.
 */
let releaseSlow: () => void = () => {};
/**
 * Shared by the whole file and settled once: after `releaseSlow()` the slow screen loads without a
 * wait, so only one test can see it pending.
 */
const slowModule = new Promise<ScreenModule>((resolve) => {
  releaseSlow = () =>
    resolve({
      // Has neither a heading nor an autofocus mark, so its button is the expected focus target.
      default: () => (
        <div>
          <button type="button">first slow control</button>
        </div>
      ),
    });
});

const screens: ScreenRegistry = new Map<string, () => Promise<ScreenModule>>([
  ["view/list/list_view", async () => ({ default: ListScreen })],
  ["view/details/details_view", async () => ({ default: DetailsScreen })],
  ["view/slow/slow_view", () => slowModule],
  ["widgets/pin_dialog", async () => ({ default: PinDialog })],
]);

let navigator: Navigator;
let snackbar: SnackBarQueue;

// Every test gets its own navigator and queue, with the list route already on the stack when the
// view first renders.
beforeEach(async () => {
  installFakePlatform();
  CurrentUser.resetForTests();
  navigator = new Navigator();
  snackbar = new SnackBarQueue();
  navigator.push(new ListRoute());
  render(
    <NavigatorView
      context={{ navigator, snackbar, metrics: windowMetrics, t: translate }}
      screens={screens}
    />,
  );
  // Screen modules arrive through promises, so the list is not drawn right after `render`; the
  // tests query it synchronously and need this wait.
  await screen.findByText("Channels");
});
afterEach(() => {
  cleanup();
  snackbar.dispose();
});

/**
 * A function, so that each `waitFor` retry reads the element focused at that moment.
 */
const focused = () => document.activeElement;
const layer = (el: Element) => el.closest("[data-route-id]") as HTMLElement;

/**
 * The dispatched key event has no default action in this environment, so any focus move seen after
 * it was made by the trap.
 */
function tab(shift = false): void {
  const target = document.activeElement ?? document.body;
  // a key the trap does not take moves on by itself, as the browser would; here nothing moves
  fireEvent.keyDown(target, { key: "Tab", shiftKey: shift });
}

describe("focus across pushes and pops", () => {
  it("moves focus to the pushed screen's heading, and back to the opening control on pop", async () => {
    const opener = screen.getByText("open Two");
    // A scripted `click()` does not move focus, so the opener is focused by hand; `onStackChanged`
    // records the focused element during the push.
    opener.focus();
    act(() => opener.click());
    const heading = await screen.findByText("Two details");
    await waitFor(() => expect(focused()).toBe(heading));
    // a heading takes focus from code but is no extra Tab stop
    expect(heading.getAttribute("tabindex")).toBe("-1");
    expect(liveRegionText(screen.getByTestId("announcer"))).toContain("Two details");
    // the words are read out, not matched by a query for the heading's text
    expect(screen.getAllByText("Two details")).toHaveLength(1);

    // The stack goes from [list, details] to [list]. The list was already there, so this is a
    // restore, and the opener stored under the details route's id is "open Two".
    act(() => screen.getByText("back").click());
    await waitFor(() => expect(focused()).toBe(screen.getByText("open Two")));
  });

  it("restores through several levels: each pop returns to what opened the route that left", async () => {
    screen.getByText("open One").focus();
    act(() => screen.getByText("open One").click());
    await screen.findByText("One details");
    const play = screen.getByText("play One");
    play.focus();
    act(() => {
      // Pushed while "play One" has focus, so that button becomes the dialog's opener, while "open
      // One" stays recorded for the details route.
      void navigator.push(new PinRoute());
    });
    await screen.findByLabelText("PIN");
    act(() => navigator.pop());
    await waitFor(() => expect(focused()).toBe(play));
    act(() => navigator.pop());
    await waitFor(() => expect(focused()).toBe(screen.getByText("open One")));
  });

  it("falls back to the screen's first stop when the opener is gone", async () => {
    act(() => {
      void navigator.push(new DetailsRoute("One"));
    });
    await screen.findByText("One details");
    act(() => {
      // The new top was not on the old stack, so it is entered like a push. Its recorded opener is
      // whatever had focus at the swap, not a list button, and on pop `settle` finds no such
      // element in the list layer and enters the list instead.
      navigator.pushReplacement(new DetailsRoute("Two"));
    });
    await waitFor(() => expect(focused()).toBe(screen.getByText("Two details")));
    act(() => navigator.pop());
    // nothing on the list opened "Two": focus lands on the list's heading
    await waitFor(() => expect(focused()).toBe(screen.getByText("Channels")));
  });

  it("waits for a screen that is still loading, then focuses its first control", async () => {
    act(() => {
      void navigator.push(new SlowRoute());
    });
    await act(async () => {
      // Until this runs the layer offers no target, so `tryFocus` keeps answering false and the
      // mutation observer retries. Awaiting the module inside `act` lets the resulting render
      // finish.
      releaseSlow();
      await slowModule;
    });
    await waitFor(() => expect(focused()).toBe(screen.getByText("first slow control")));
  });
});

describe("layers under the top one", () => {
  it("are inert and hidden from assistive technology, under a page and under a dialog alike", async () => {
    const list = layer(screen.getByText("Channels"));
    act(() => {
      void navigator.push(new DetailsRoute("One"));
    });
    await screen.findByText("One details");
    expect(list.hasAttribute("inert")).toBe(true);
    expect(list.getAttribute("aria-hidden")).toBe("true");
    act(() => {
      void navigator.push(new PinRoute());
    });
    const pin = await screen.findByLabelText("PIN");
    const details = layer(screen.getByText("One details"));
    expect(details.hasAttribute("inert")).toBe(true);
    expect(layer(pin).hasAttribute("inert")).toBe(false);
    // exactly one main landmark is exposed: the page's, which a dialog covers
    expect(document.querySelectorAll("[data-route-id]:not([aria-hidden]) main")).toHaveLength(0);
    act(() => navigator.pop());
    await waitFor(() => expect(details.hasAttribute("inert")).toBe(false));
    // With the dialog gone the details page is exposed again, while the list below stays hidden,
    // hence one and not two.
    expect(document.querySelectorAll("[data-route-id]:not([aria-hidden]) main")).toHaveLength(1);
  });
});

describe("the dialog trap", () => {
  // Resolves only once focus has reached the PIN field, so callers can press Tab from a known
  // first stop.
  async function openPin(): Promise<HTMLElement> {
    const opener = screen.getByText("locked");
    opener.focus();
    act(() => opener.click());
    const pin = await screen.findByLabelText("PIN");
    await waitFor(() => expect(focused()).toBe(pin));
    return pin;
  }

  it("wraps Tab from the last control to the first and Shift+Tab from the first to the last", async () => {
    const pin = await openPin();
    const cancel = screen.getByText("cancel");
    // Backwards from the first of three stops gives the last, cancel; the forward press after it
    // starts on the last and gives the first, PIN.
    tab(true);
    expect(focused()).toBe(cancel);
    tab();
    expect(focused()).toBe(pin);
    // in the middle, Tab is left to the browser
    screen.getByText("OK").focus();
    // OK is neither first nor last, so `trapWithin` answers false and focus stays put.
    tab();
    expect(focused()).toBe(screen.getByText("OK"));
  });

  it("pulls focus back in when it was outside the dialog, and gives it back to the opener on close", async () => {
    await openPin();
    // Blurring leaves focus on the body, outside the dialog, where a forward Tab picks the first
    // stop.
    (document.activeElement as HTMLElement).blur();
    tab();
    expect(focused()).toBe(screen.getByLabelText("PIN"));
    act(() => screen.getByText("cancel").click());
    await waitFor(() => expect(focused()).toBe(screen.getByText("locked")));
    // on a page, Tab is not trapped: it may leave for the browser's own controls
    const last = screen.getByText("locked");
    // The top route is a page again, so `trapTab` returns false even on the last button.
    tab();
    expect(focused()).toBe(last);
  });
});

describe("the polite live region", () => {
  it("reads out each snack bar, the same text twice included", async () => {
    const region = screen.getByTestId("announcer");
    expect(region.getAttribute("aria-live")).toBe("polite");
    act(() => snackbar.show({ text: "Added to favorites", durationMs: 10 }));
    expect(liveRegionText(region).trim()).toBe("Added to favorites");
    // Kept untrimmed: `trim()` also strips the no-break space that sets one announcement apart
    // from the next.
    const first = liveRegionText(region);
    await act(async () => {
      // Waits 20 ms, longer than the first message's 10 ms duration, before showing the same text
      // again.
      await new Promise((r) => setTimeout(r, 20));
      snackbar.show({ text: "Added to favorites", durationMs: 10 });
    });
    expect(liveRegionText(region).trim()).toBe("Added to favorites");
    expect(liveRegionText(region)).not.toBe(first);
  });
});

describe("focus lost with its control", () => {
  it("goes back to the top screen when the focused control is taken away", async () => {
    act(() => {
      void navigator.push(new DetailsRoute("One"));
    });
    const play = await screen.findByText("play One");
    play.focus();
    expect(focused()).toBe(play);
    // Removing the focused button drops focus to the body without any stack change, so no pending
    // move exists and `recover` has to pick the heading.
    act(() => play.remove());
    await waitFor(() => expect(focused()).toBe(screen.getByText("One details")));
  });
});
