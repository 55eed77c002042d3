// @vitest-environment happy-dom
// The arrows of a keyboard or remote on the player's lists: one Tab stop per list, and the arrows
// walk it (the channel strip, the category wheel and its channels, the guide's days and rows).
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Channel } from "../../../data/models/channels/channel";
import { HomeItems } from "../../../data/models/home/home_items";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { HomeContentType } from "../../../enum/content_type";
import { installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { ScreenContextReact } from "../../base/use_screen_context";
import { LivePlayerScreen } from "./live_player_view";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { channel, epg, FakeLiveServices, profile, userInfo } from "./testing/fixtures";

let ctx: TestContext;
/**
 * Set by `draw` and back to null before each test, so `afterEach` disposes a model only when the
 * test made one.
 */
let vm: LivePlayerViewModel | null;

/**
 * Stands in for whatever redraws the screen in the app. The model stays the same object while its
 * state changes, so `version` is the snapshot React compares: a new number redraws the screen, an
 * equal one does not.
 */
function Bound({ model }: { model: LivePlayerViewModel }) {
  useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.version,
  );
  return <LivePlayerScreen vm={model} />;
}

/**
 * Starts a model on `start` and renders it only after a flush, so work begun by `start()` can
 * settle before the first render. `programmes` is what the fake service answers to every guide
 * request.
 */
async function draw(start: Channel, programmes: ReturnType<typeof epg>[] = []): Promise<LivePlayerViewModel> {
  const services = new FakeLiveServices();
  services.epgAnswer = () => programmes;
  const model = new LivePlayerViewModel(ctx, "", start, services);
  // Kept before `start()`, so the model is still disposed if starting or rendering throws.
  vm = model;
  model.start();
  await act(() => flush(30));
  render(
    <ScreenContextReact.Provider value={ctx}>
      <Bound model={model} />
    </ScreenContextReact.Provider>,
  );
  return model;
}

/**
 * Reads the `tabIndex` property, not the attribute: a button with no attribute counts as a stop,
 * and one set to -1 does not.
 */
const tabStops = (box: HTMLElement, selector: string) =>
  Array.from(box.querySelectorAll<HTMLElement>(selector)).filter((el) => el.tabIndex === 0);

beforeEach(() => {
  // Comes first because the token below goes into this fake platform's secure store.
  const platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile();
  // Ids run from 1 to 20, so the channel at index 4 has id 5.
  AllChannels.instance.channels = Array.from({ length: 20 }, (_, i) => channel({ id: i + 1 }));
  AllChannels.instance.categories = [];
  // The `AllChannels` instance outlives a test, so a guide set by one would otherwise show up in
  // the next.
  AllChannels.instance.epgByChannel.clear();
  ctx = createTestContext();
  vm = null;
});

afterEach(() => {
  // Unmounting first lets the screen drop its subscription while the model is still alive.
  cleanup();
  vm?.dispose();
  AllChannels.instance.categories = [];
});

describe("remote focus on the live player's lists", () => {
  it("makes the current channel the strip's one Tab stop, and walks the strip with left and right", async () => {
    await draw(AllChannels.instance.channels[4]);
    const strip = screen.getByRole("group", { name: "Channel list" });
    const stops = tabStops(strip, "[data-testid=channel-card]");
    expect(stops.map((c) => c.dataset.id)).toEqual(["5"]);
    const start = stops[0] as HTMLElement;
    start.focus();
    fireEvent.keyDown(start, { key: "ArrowRight" });
    await act(() => flush(5));
    expect((document.activeElement as HTMLElement).dataset.id).toBe("6");
    // The stop moves with the focus: channel 5 has given it up, so Tab returns to the strip at
    // channel 6.
    expect(tabStops(strip, "[data-testid=channel-card]").map((c) => c.dataset.id)).toEqual(["6"]);
    // an arrow on the strip is the strip's: the player's own left (30 s back) does not see it
    const left = new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true, cancelable: true });
    // Dispatched by hand to keep hold of the event. It must bubble to reach React's listener at
    // the root, and be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did.
    (document.activeElement as HTMLElement).dispatchEvent(left);
    expect(left.defaultPrevented).toBe(true);
  });

  it("turns the category wheel with up and down and keeps focus on the category in the middle", async () => {
    // Category 1 holds channels 101 and 201, category 2 holds 102 and 202, so no id repeats
    // between categories or matches the strip's 1 to 20.
    const category = (id: number) =>
      HomeItems.create({
        id,
        title: `Category ${id}`,
        canWatched: true,
        contentType: HomeContentType.live_tv,
        contentTypeString: "live_tv",
        content: [channel({ id: 100 + id }), channel({ id: 200 + id })],
      });
    AllChannels.instance.categories = [category(1), category(2), category(3)];
    const model = await draw(AllChannels.instance.channels[0]);
    act(() => model.onPressedCategories());
    await act(() => flush(5));
    const wheel = screen.getByTestId("category-wheel");
    // the panel opens with focus on the centred category
    expect(document.activeElement?.textContent).toBe("Category 1");
    expect(tabStops(wheel, "button").map((b) => b.textContent)).toEqual(["Category 1"]);
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowDown" });
    await act(() => flush(5));
    // The index counts from 0, so one step down from "Category 1" gives 1, which is "Category 2".
    expect(model.state.categoryIndex).toBe(1);
    expect(document.activeElement?.textContent).toBe("Category 2");
    expect(tabStops(wheel, "button").map((b) => b.textContent)).toEqual(["Category 2"]);
    // the channels of the category: the first row is the Tab stop, down moves to the next
    const list = screen.getByTestId("category-channels");
    const rows = within(list).getAllByTestId("channel-card");
    expect(tabStops(list, "[data-testid=channel-card]")).toEqual([rows[0]]);
    rows[0]?.focus();
    fireEvent.keyDown(rows[0] as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement).toBe(rows[1]);
    expect(tabStops(list, "[data-testid=channel-card]")).toEqual([rows[1]]);
  });

  it("opens the guide on the programme on air, walks its rows and its days with the arrows", async () => {
    // Guide times are in whole seconds. The middle programme began 60 s ago and has 600 s left, so
    // it stays on air for the whole test.
    const now = Math.floor(Date.now() / 1000);
    const ch = channel({ id: 4 });
    // Keyed by the channel's `idEpg`, then by day, where 0 is today.
    AllChannels.instance.epgByChannel.set(
      ch.idEpg,
      new Map([
        [
          0,
          [
            epg(now - 7200, now - 3600, "past"),
            epg(now - 60, now + 600, "on air"),
            epg(now + 600, now + 900, "later"),
          ],
        ],
      ]),
    );
    const model = await draw(ch);
    act(() => model.onPressedProgramGuide());
    const rows = screen.getAllByTestId("epg-row");
    expect(document.activeElement).toBe(rows[1]);
    fireEvent.keyDown(rows[1] as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement).toBe(rows[2]);
    // Starting from the last row tells Home apart from a single step up, which would stop at row
    // 1.
    fireEvent.keyDown(rows[2] as HTMLElement, { key: "Home" });
    expect(document.activeElement).toBe(rows[0]);

    // The tabs run from two days back to two days ahead, so index 2 is today.
    const today = screen.getAllByRole("tab")[2] as HTMLElement;
    expect(today.tabIndex).toBe(0);
    today.focus();
    fireEvent.keyDown(today, { key: "ArrowUp" });
    await act(() => flush(5));
    // The arrow selects the day as well as focusing its tab: from 2 up to 1, yesterday.
    expect(model.state.selectedDay).toBe(1);
    expect(document.activeElement).toBe(screen.getAllByRole("tab")[1]);
    expect(screen.getAllByRole("tab").map((t) => t.tabIndex)).toEqual([-1, 0, -1, -1, -1]);
  });
});
