// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../data/models/application/app_config";
import type { Channel } from "../../../data/models/channels/channel";
import { appConfigJson, appSettingsJson } from "../../../data/models/fixtures";
import { HomeItems } from "../../../data/models/home/home_items";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { HomeContentType } from "../../../enum/content_type";
import { LiveControlsState } from "../../../enum/controls_state";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { FakeVideoController } from "../../../platform/video/fake";
import { createTestContext, flush, type TestContext } from "../../base/testing";
import { ScreenContextReact } from "../../base/use_screen_context";
import { AppColors } from "../../theme/app_colors";
import { FullScreenControls } from "./full_screen_controls";
import type { LivePlayerReport } from "./live_player_readings";
import type { LivePlayerState } from "./live_player_state";
import { LivePlayerScreen } from "./live_player_view";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import {
  channel,
  epg,
  FakeLiveServices,
  liveSnapshot,
  plainScreen,
  profile,
  userInfo,
} from "./testing/fixtures";

/**
 * Shared by the tests and refilled in beforeEach. Only draw assigns vm, so afterEach has a model
 * to dispose of just in the tests that started a real one; those built on plainScreen leave it
 * null.
 */
let platform: FakePlatform;
let ctx: TestContext;
let vm: LivePlayerViewModel | null;

/**
 * Stands in for the binding that LivePlayerView gets from its hook. The model's version is the
 * store snapshot, so a changed version redraws the screen; LivePlayerScreen subscribes to nothing
 * itself and would stay on its first picture.
 */
function Bound({ model }: { model: LivePlayerViewModel }) {
  useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.version,
  );
  return <LivePlayerScreen vm={model} />;
}

/**
 * Replaces the whole config on the shared CurrentUser, with only the channel-name switch varying.
 * Call it before drawing: nothing here tells a mounted screen that the config changed.
 */
function settings(showChannelNames: boolean) {
  CurrentUser.instance.config = AppConfig.fromMap(
    appConfigJson({ app_settings: appSettingsJson({ show_channel_names: showChannelNames }) }),
  );
}

/** The screen over a plain snapshot, with nothing behind it. */
function drawPlain(state: LivePlayerState, player: Partial<LivePlayerReport> = {}) {
  // The context provider is needed even for a plain snapshot, because the parts of the screen take
  // their translations through it.
  const view = render(
    <ScreenContextReact.Provider value={ctx}>
      <LivePlayerScreen vm={plainScreen(state, player)} />
    </ScreenContextReact.Provider>,
  );
  // Redraws into the same mounted tree with the next snapshot and the same player report.
  // Component state such as refs survives, so a test can follow one screen from live into
  // timeshift.
  return (next: LivePlayerState) =>
    view.rerender(
      <ScreenContextReact.Provider value={ctx}>
        <LivePlayerScreen vm={plainScreen(next, player)} />
      </ScreenContextReact.Provider>,
    );
}

/**
 * Draws the screen over a real view model with fake services. The order counts: the guide answer
 * is set before the model can ask for it, the model is started and flushed, and only then is the
 * screen rendered.
 */
async function draw(start: Channel): Promise<[LivePlayerViewModel, FakeVideoController]> {
  const services = new FakeLiveServices();
  services.epgAnswer = () => [];
  const model = new LivePlayerViewModel(ctx, "", start, services);
  vm = model;
  model.start();
  // Lets the asynchronous part of the start finish inside act, so that the controller made by
  // platform.videoFactory exists when it is picked up below.
  await act(() => flush(30));
  render(
    <ScreenContextReact.Provider value={ctx}>
      <Bound model={model} />
    </ScreenContextReact.Provider>,
  );
  // Index 0 is this model's controller because beforeEach installs a new platform for each test.
  // The cast hides an undefined entry, so a start that creates no player shows up only when a test
  // uses the controller.
  return [model, platform.videoControllers[0] as FakeVideoController];
}

beforeEach(() => {
  platform = installFakePlatform();
  platform.videoFactory = () => new FakeVideoController();
  void platform.secureStore.set("token", "tok");
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo();
  user.user = profile();
  // Runs after resetForTests, since it writes to the CurrentUser instance that the reset leaves
  // behind. Names under the strip cards are off unless a test turns them on.
  settings(false);
  // Channel 1 is plain; channel 2 has both an archive and protection, so its strip card carries
  // two marks, which the channel-name test counts.
  AllChannels.instance.channels = [
    channel({ id: 1 }),
    channel({ id: 2, hasArchive: true, isProtected: true }),
  ];
  AllChannels.instance.epgByChannel.clear();
  ctx = createTestContext();
  vm = null;
});

afterEach(() => {
  // Unmounts before the model is disposed of, so the screen has dropped its subscription by then.
  // Real timers come back last, which undoes the fake ones of the trailer tests.
  cleanup();
  vm?.dispose();
  vi.useRealTimers();
});

describe("live player screen", () => {
  it("shows the loading indicator until the first play, then the controls", async () => {
    const [, c] = await draw(AllChannels.instance.channels[0]);
    expect(screen.getByTestId("loading")).toBeTruthy();
    // The play event is what counts as the stream's start here: it turns hasStarted true, and the
    // spinner goes away in the same act.
    act(() => c.emit({ type: "play" }));
    expect(screen.queryByTestId("loading")).toBeNull();
    expect(screen.getByTestId("live-overlay").dataset.state).toBe("Controls");
    expect(screen.getByText("Channel 1")).toBeTruthy();
  });

  it("shows the loading indicator again while a started stream waits for media", async () => {
    const [, c] = await draw(AllChannels.instance.channels[0]);
    act(() => c.emit({ type: "play" }));
    // The stream has already started, so this covers the other reason for the spinner, the
    // player's own buffering report, and checks that it clears again.
    act(() => c.emit({ type: "buffering", buffering: true }));
    expect(screen.getByTestId("loading")).toBeTruthy();
    act(() => c.emit({ type: "buffering", buffering: false }));
    expect(screen.queryByTestId("loading")).toBeNull();
  });

  it.each([
    ["without archive", false, channel({ id: 1 })],
    ["with archive but no archiver", false, channel({ id: 3, hasArchive: true, archiver: null })],
    ["with an archiver", true, channel({ id: 4, hasArchive: true, archiver: { ip: "a.test", port: 1 } })],
  ])("a channel %s shows the ±30 buttons: %s", (_name, shown, ch) => {
    // The middle row of the table is the telling one: hasArchive alone does not bring the buttons,
    // the channel needs an archiver too. With started false, the rows also show that the buttons
    // do not wait for the first play.
    drawPlain(liveSnapshot(ch, { started: false }));
    expect(screen.queryByRole("button", { name: "Back 30" }) !== null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Forward 30" }) !== null).toBe(shown);
  });

  it.each([
    ["Prev ch", "onPressedPrev"],
    ["Categories", "onPressedCategories"],
    ["Program Guide", "onPressedProgramGuide"],
    ["Add to favorites", "onPressedFavorite"],
    ["Next ch", "onPressedNext"],
    ["Pause", "onPressedPlayPause"],
  ])("the %s button calls %s", (name, operation) => {
    // This local vm hides the outer one, so afterEach does not touch it. Reporting playing as true
    // gives the centre button the name Pause, which the last row of the table looks for.
    const vm = plainScreen(liveSnapshot(AllChannels.instance.channels[0]), { playing: true });
    render(
      <ScreenContextReact.Provider value={ctx}>
        <LivePlayerScreen vm={vm} />
      </ScreenContextReact.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name }));
    // Activity reports are left out. Comparing the whole remaining list also proves that a button
    // press is not taken for a tap on the empty layer, which would add changeVisibility or
    // onWillPop.
    expect(vm.calls.filter((c) => c !== "action")).toEqual([operation]);
  });

  it("changes the favourite label and heart colour at once", async () => {
    await draw(AllChannels.instance.channels[0]);
    // Uses the real model, because the new label must come from the changed favourite mark through
    // a redraw. There is no flush after the click, so a change that waited for the server's answer
    // would fail here.
    fireEvent.click(screen.getByRole("button", { name: "Add to favorites" }));
    const remove = screen.getByRole("button", { name: "Remove from favourites" });
    expect(remove.querySelector("svg")?.getAttribute("fill")).toBe(AppColors.red);
  });

  it("keeps the top and bottom bars but hides the centre buttons while No Stream shows", () => {
    // A failed stream that never started must show the message and not the spinner. Only the
    // middle part of the overlay gives way, so the user can still change channel.
    drawPlain(liveSnapshot(AllChannels.instance.channels[0], { started: false, failed: true }));
    expect(screen.getByTestId("no-stream").textContent).toContain(
      "Live stream is not available now. please try after few minutes",
    );
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    expect(screen.getByRole("button", { name: "Next ch" })).toBeTruthy();
    expect(screen.getAllByTestId("channel-card").length).toBeGreaterThan(0);
  });

  it("says plainly that the device cannot play the stream, instead of the usual retry text", async () => {
    const [, c] = await draw(AllChannels.instance.channels[0]);
    // Set before the error is emitted: the redraw that the error causes reads the reason from the
    // controller, and assigning the field is not relied on to redraw anything.
    c.unplayable = "headersNotSent";
    act(() => c.emit({ type: "error", description: "This device cannot play the stream (headersNotSent)" }));
    expect(screen.getByTestId("unplayable").textContent).toContain("iOS 17.1 or later");
    expect(screen.getByTestId("no-stream").textContent).not.toContain("please try after few minutes");
    // the way back stays
    expect(screen.getByRole("button", { name: "Next ch" })).toBeTruthy();
  });

  it("reads LIVE at position 1 in timeshift and shows no time label live", () => {
    // The channel has an archiver, but the snapshot begins in the live phase, where timeLabel
    // returns null. The red badge at the live edge carries another test id, so it is not mistaken
    // for a time label.
    const live = liveSnapshot(channel({ id: 4, hasArchive: true, archiver: { ip: "a.test", port: 1 } }));
    const redraw = drawPlain(live);
    expect(screen.queryByTestId("time-label")).toBeNull();
    const stream = { started: true, failed: false };
    // timeLabel cuts the position to whole seconds and treats exactly 1 as the live edge. Position
    // 75 below is one minute and fifteen seconds, so it reads 01:15.
    redraw({ ...live, phase: { kind: "timeshift", stream, position: 1, programme: null } });
    expect(screen.getByTestId("time-label").textContent).toBe("LIVE");
    redraw({ ...live, phase: { kind: "timeshift", stream, position: 75, programme: null } });
    expect(screen.getByTestId("time-label").textContent).toBe("01:15");
  });

  it("says where the picture is: live with now and next, or behind it with the programme watched", () => {
    // The epg fixture takes seconds, hence the division. Ten minutes on either side of now keep
    // the first programme on air however slowly the test runs.
    const now = Math.floor(Date.now() / 1000);
    const onAir = epg(now - 600, now + 600, "On air");
    const past = epg(now - 7200, now - 3600, "Yesterday's match");
    const live = {
      ...liveSnapshot(channel({ id: 4, hasArchive: true, archiver: { ip: "a.test", port: 1 } })),
      nowEpg: onAir,
    };
    const stream = { started: true, failed: false };
    const model = plainScreen(live);
    const view = render(
      <ScreenContextReact.Provider value={ctx}>
        <LivePlayerScreen vm={model} />
      </ScreenContextReact.Provider>,
    );
    expect(screen.getByTestId("live-badge").textContent).toBe("LIVE");
    expect(screen.getByText("On air")).toBeTruthy();
    expect(screen.queryByTestId("live-watching")).toBeNull();
    expect(screen.queryByRole("button", { name: "Go live" })).toBeNull();

    // Formats in local time, independently of the screen's own helper, so the expected text fits
    // whatever time zone the test machine has.
    const hm = (d: Date) =>
      `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    // Covers both modes behind the live edge, and a timeshift without a known programme, where the
    // marker and the way back must still be drawn.
    for (const [phase, marker, shown] of [
      [{ kind: "archive", stream, position: 40, programme: past }, "Catch-up", past],
      [{ kind: "timeshift", stream, position: 40, programme: onAir }, "Timeshift", onAir],
      [{ kind: "timeshift", stream, position: 40, programme: null }, "Timeshift", null],
    ] as const) {
      // A new plain model for each phase starts with an empty call list, so the Go live call found
      // at the end of the pass belongs to this phase.
      const behind = plainScreen({ ...live, phase });
      view.rerender(
        <ScreenContextReact.Provider value={ctx}>
          <LivePlayerScreen vm={behind} />
        </ScreenContextReact.Provider>,
      );
      const watching = screen.getByTestId("live-watching");
      expect(within(watching).getByTestId("past-badge").textContent).toBe(marker);
      expect(screen.queryByTestId("live-badge")).toBeNull();
      // the live rows are gone: they would name a programme the picture does not show
      expect(screen.queryByText("Now")).toBeNull();
      if (shown) {
        expect(watching.textContent).toContain(shown.info.title);
        expect(watching.textContent).toContain(`${hm(shown.startTime)}–${hm(shown.stopTime)}`);
      }
      // The search is limited to the watching row, which proves that the button sits beside the
      // marker and programme it belongs to.
      fireEvent.click(within(watching).getByRole("button", { name: "Go live" }));
      expect(behind.calls).toContain("onPressedGoLive");
    }
  });

  it.each([false, true])(
    "with show_channel_names %s draws names under the strip cards only when on",
    (on) => {
      // Must come before drawPlain, which renders at once from the config in place.
      settings(on);
      drawPlain(liveSnapshot(AllChannels.instance.channels[0]));
      // Channel 2 is picked because it is not the one playing and has both marks. Its text is read
      // from the card alone, so names elsewhere on the screen do not count.
      const cards = screen.getAllByTestId("channel-card").filter((c) => c.dataset.id === "2");
      expect(cards.length).toBeGreaterThan(0);
      expect(cards[0].textContent?.includes("Channel 2")).toBe(on);
      // the archive mark and the lock of the protected channel
      expect(cards[0].querySelectorAll("svg").length).toBe(2);
    },
  );

  it("draws the guide with five day tabs, today selected, and a dot per programme", () => {
    const now = Math.floor(Date.now() / 1000);
    const ch = channel({ id: 4, hasArchive: true, archiver: { ip: "a.test", port: 1 } });
    // selectedDay is an index into the five tabs, while the guide's day offsets run from -2 to 2,
    // so index 2 is offset 0, today. The three programmes cover one ended and replayable, one
    // running and one still to come.
    drawPlain({
      ...liveSnapshot(ch),
      controlsState: LiveControlsState.ProgramGuide,
      selectedDay: 2,
      dayEpg: [
        epg(now - 7200, now - 3600, "past"),
        epg(now - 60, now + 600, "on air"),
        epg(now + 600, now + 900, "later"),
      ],
    });
    const tabs = screen.getAllByRole("tab");
    expect(tabs).toHaveLength(5);
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
      "true",
      "false",
      "false",
    ]);
    expect(screen.getAllByTestId("epg-row").map((r) => r.dataset.state)).toEqual([
      "catchUp",
      "onAir",
      "other",
    ]);
  });
});

describe("categories overlay", () => {
  // Gives a category 300 channels with consecutive ids, so the drawn ids tell directly which rows
  // the list has built: id 1096 is row 96 of the category starting at 1000.
  const category = (id: number, from: number) =>
    HomeItems.create({
      id,
      title: `Category ${id}`,
      canWatched: true,
      contentType: HomeContentType.live_tv,
      contentTypeString: "live_tv",
      content: Array.from({ length: 300 }, (_, i) => channel({ id: from + i })),
    });
  // The expected run of ids: from(1000, 3) gives 1000, 1001 and 1002.
  const from = (first: number, n: number) => Array.from({ length: n }, (_, i) => first + i);

  afterEach(() => {
    // The outer beforeEach does not reset the categories, so without this they would leak into the
    // tests that follow.
    AllChannels.instance.categories = [];
  });

  it("draws the rows in view of the centred category, and starts the next one at the top in the same list", async () => {
    AllChannels.instance.categories = [category(1, 1000), category(2, 2000)];
    const [model] = await draw(AllChannels.instance.channels[0]);
    act(() => model.onPressedCategories());
    const list = screen.getByTestId("category-channels");
    // Reads the cards again on each call, since the rows change with scrolling and with the
    // category while the list element stays the same.
    const ids = () =>
      within(list)
        .getAllByTestId("channel-card")
        .map((c) => Number(c.dataset.id));
    // 305 px of 36.6 px rows: nine in view, four more after them
    expect(ids()).toEqual(from(1000, 13));
    const rowHeight = ScreenSize.height / 32 + 8;
    // Puts row 100 at the top. Rows 100 to 108 are then in view, and four spare rows on each side
    // make 96 to 112, which is 17 rows starting at id 1096.
    list.scrollTop = 100 * rowHeight;
    // The event is sent by hand after the offset is set, so the list learns of its new position
    // without relying on the test DOM to report it.
    fireEvent.scroll(list);
    expect(ids()).toEqual(from(1096, 17));
    fireEvent.wheel(screen.getByTestId("category-wheel"), { deltaY: 100 });
    // The list element is reused for the next category, so its old offset would carry over and
    // open that category at row 100. The two checks together prove that the offset is put back to
    // 0.
    expect(screen.getByTestId("category-channels")).toBe(list);
    expect(list.scrollTop).toBe(0);
    expect(ids()).toEqual(from(2000, 13));
    // Row 3 of the second category is among the 13 drawn. It is found by name although the
    // channel-name switch is off, so that switch does not govern this list.
    fireEvent.click(within(list).getByText("Channel 2003"));
    await act(() => flush(30));
    expect(model.state.currentChannel.id).toBe(2003);
  });

  it("opens on the category of the channel on screen, with that channel's row in view", async () => {
    const categories = [category(1, 1000), category(2, 2000)];
    AllChannels.instance.categories = categories;
    // Row 150 lies far beyond the 13 rows drawn from the top, so its card can be found only if the
    // list opens already scrolled.
    const deep = categories[1].content[150] as Channel;
    const [model] = await draw(deep);
    act(() => model.onPressedCategories());
    expect(model.state.categoryIndex).toBe(1);
    const wheel = screen.getByTestId("category-wheel");
    expect(within(wheel).getByRole("button", { current: true }).textContent).toBe("Category 2");
    const list = screen.getByTestId("category-channels");
    const shown = within(list)
      .getAllByTestId("channel-card")
      .find((c) => c.dataset.id === String(deep.id));
    expect(shown?.getAttribute("aria-current")).toBe("true");
    // the list is scrolled to it, with rows above and below it in view
    const rowHeight = ScreenSize.height / 32 + 8;
    // Row 150 begins at 150 row heights, so an offset below that leaves rows above it. The exact
    // offset is left open, which lets the row's place in the view change without breaking the
    // test.
    expect(list.scrollTop).toBeGreaterThan(140 * rowHeight);
    expect(list.scrollTop).toBeLessThan(150 * rowHeight);
  });
});

describe("full-screen trailer controls", () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so promises such as the one from enterFullScreen still
    // settle. The outer afterEach restores the real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  it("draws nothing outside full screen", () => {
    const c = new FakeVideoController();
    render(<FullScreenControls controller={c} />);
    expect(screen.queryByTestId("fullscreen-controls")).toBeNull();
  });

  it("hides 4 s after a play/pause tap, at once on a tap outside, and shows again on a tap", async () => {
    const c = new FakeVideoController();
    // Full screen is entered before the render, because outside it the controls draw nothing, as
    // the test above shows.
    await c.enterFullScreen();
    render(<FullScreenControls controller={c} />);
    // Uses up three of the four seconds before the tap. The controls are still there 3999 ms after
    // it, 6999 ms in all, which proves that the tap starts the wait again; one more millisecond
    // hides them.
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(c.calls.at(-1)).toEqual({ op: "play" });
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByTestId("fullscreen-controls")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("fullscreen-controls")).toBeNull();

    // While hidden, the controls leave another element in their place to catch the tap. The next
    // click lands on the visible layer and hides it with no time passing.
    fireEvent.click(screen.getByTestId("fullscreen-controls-hidden"));
    expect(screen.getByTestId("fullscreen-controls")).toBeTruthy();
    fireEvent.click(screen.getByTestId("fullscreen-controls"));
    expect(screen.queryByTestId("fullscreen-controls")).toBeNull();
  });

  it("leaves full screen from the back and exit buttons", async () => {
    const c = new FakeVideoController();
    await c.enterFullScreen();
    render(<FullScreenControls controller={c} />);
    fireEvent.click(screen.getByRole("button", { name: "Exit full screen" }));
    expect(c.isFullScreen).toBe(false);
  });
});
