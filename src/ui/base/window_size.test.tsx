// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { FadePageRoute } from "./fade_page_route";
import { Navigator } from "./navigator";
import { NavigatorView, type ScreenModule, type ScreenRegistry } from "./navigator_view";
import { translate } from "./screen_context";
import { SnackBarQueue } from "./snackbar_host";
import { useScreenContext } from "./use_screen_context";
import { windowMetrics } from "./window_metrics";

/**
 * A minimal route for these tests. Its `label` doubles as the test id of the paragraph drawn for
 * it, so two routes sharing one screen can be told apart.
 */
class SizedRoute extends FadePageRoute {
  readonly screen = "view/sized/sized_view";
  override readonly transitionMs = 0;
  constructor(readonly label: string) {
    super();
  }
}

/** Draws what a screen sizes itself from, as the details screen does with its header. */
function SizedScreen({ route }: { route: SizedRoute }) {
  // `useScreenContext` subscribes to the window size store, and that makes this component draw
  // again. The metrics are getters read during drawing, so without a new draw the old text would
  // stay.
  const { metrics } = useScreenContext();
  return <p data-testid={route.label}>{`${metrics.width}x${metrics.height}`}</p>;
}

/**
 * The key is the same string as `SizedRoute.screen`. The loader is async, so a test has to wait
 * for the first draw.
 */
const screens: ScreenRegistry = new Map<string, () => Promise<ScreenModule>>([
  ["view/sized/sized_view", async () => ({ default: SizedScreen })],
]);

/**
 * Changes the viewport inside `act`, so React applies the updates it triggers before the function
 * returns.
 */
function turn(width: number, height: number): void {
  act(() => {
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width,
      height,
    });
  });
}

let platform: FakePlatform;
let navigator: Navigator;
let snackbar: SnackBarQueue;

beforeEach(() => {
  platform = installFakePlatform();
  CurrentUser.resetForTests();
  navigator = new Navigator();
  snackbar = new SnackBarQueue();
  // The size store lives at module level and outlasts a test, so each one starts again from
  // portrait, 390 by 844.
  turn(390, 844);
});
afterEach(() => {
  cleanup();
  snackbar.dispose();
});

function draw(inactive = false) {
  return render(
    <NavigatorView
      context={{ navigator, snackbar, metrics: windowMetrics, t: translate }}
      screens={screens}
      inactive={inactive}
    />,
  );
}

describe("screens and the window", () => {
  it("draws every screen again when the window turns, the covered ones too", async () => {
    navigator.push(new SizedRoute("details"));
    navigator.push(new SizedRoute("player"));
    draw();
    // Waits for the async screen module. Once the top screen is there, the covered one is read
    // directly.
    await screen.findByTestId("player");
    expect(screen.getByTestId("details").textContent).toBe("390x844");
    turn(844, 390);
    await waitFor(() => expect(screen.getByTestId("player").textContent).toBe("844x390"));
    // No second wait is needed: one refresh of the store calls the listeners of both screens in
    // the same loop.
    expect(screen.getByTestId("details").textContent).toBe("844x390");
    turn(390, 844);
    await waitFor(() => expect(screen.getByTestId("details").textContent).toBe("390x844"));
  });

  it("leaves the stack alone on the back gesture while the no-internet screen covers it", async () => {
    navigator.push(new SizedRoute("home"));
    navigator.push(new SizedRoute("details"));
    // Drawn with `inactive` set, the state in which a back gesture must not reach the navigator.
    const view = draw(true);
    await screen.findByTestId("details");
    platform.back();
    expect(navigator.routes).toHaveLength(2);
    // Same navigator and stack, now without `inactive`, which falls back to its default. The next
    // back gesture takes the stack from 2 routes to 1.
    view.rerender(
      <NavigatorView
        context={{ navigator, snackbar, metrics: windowMetrics, t: translate }}
        screens={screens}
      />,
    );
    platform.back();
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
