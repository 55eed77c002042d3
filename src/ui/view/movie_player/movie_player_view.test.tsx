// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControlsState } from "../../../enum/controls_state";
import { installFakePlatform } from "../../../platform/fake";
import { createTestContext, type TestContext } from "../../base/testing";
import { ScreenContextReact } from "../../base/use_screen_context";
import type { MoviePlayerState } from "./movie_player_state";
import type { VodPlayerReport } from "./movie_player_transition";
import { MoviePlayerScreen } from "./movie_player_view";
import {
  film,
  plainVodScreen,
  report,
  series,
  signIn,
  similarRow,
  startedSnapshot,
} from "./testing/fixtures";

/**
 * Made anew before each test, so nothing a test does to its context reaches the next. It is a
 * variable of the module because draw reads it at the moment of rendering.
 */
let ctx: TestContext;

beforeEach(() => {
  installFakePlatform();
  signIn();
  ctx = createTestContext();
});

// The queries search the whole page. A screen left mounted would give the next test two buttons of
// one name, and queryByRole throws when it finds more than one.
afterEach(() => {
  cleanup();
});

/**
 * Draws a fixed snapshot with operations that only note their names in vm.calls. No call leads to
 * a new snapshot, so a test that needs another state cleans up and draws again.
 */
function draw(state: MoviePlayerState, player?: VodPlayerReport) {
  const vm = plainVodScreen(state, player);
  render(
    <ScreenContextReact.Provider value={ctx}>
      <MoviePlayerScreen vm={vm} />
    </ScreenContextReact.Provider>,
  );
  return vm;
}

/**
 * The filter below keeps this order, so the comparison proves which buttons are drawn, not where
 * they stand in the row.
 */
const BOTTOM = ["Prev ep", "Dubbing", "Episodes", "Similar Content", "Next ep"];
/** The buttons of the bottom row that are drawn. */
const buttons = () => BOTTOM.filter((name) => screen.queryByRole("button", { name }) !== null);

describe("VOD player screen", () => {
  it.each([
    ["a single video with similar titles", film(), similarRow(), ["Dubbing", "Similar Content"]],
    ["a single video without them", film(), similarRow([]), ["Dubbing"]],
    [
      "a series",
      series([[{ id: 1 }, { id: 2 }]]),
      similarRow(),
      ["Prev ep", "Dubbing", "Episodes", "Similar Content", "Next ep"],
    ],
  ])("shows the buttons of %s", (_name, info, similar, expected) => {
    draw(startedSnapshot(info, { similar }));
    expect(buttons()).toEqual(expected);
  });

  // Indexes count from 0 and the label from 1: season index 1 and episode index 2 read S2:E3.
  // Swapped indexes would point at a third season, which this series lacks, so a mix-up cannot
  // pass.
  it("names the playing episode of a series under the title, and nothing for a single video", () => {
    const info = series([[{ id: 1 }], [{ id: 2 }, { id: 3 }, { id: 4 }]]);
    draw(startedSnapshot(info, { seasonIndex: 1, episodeIndex: 2 }));
    expect(screen.getByTestId("vod-episode").textContent).toBe(`S2:E3 ${info.seasons[1].episodes[2].name}`);
    // Without this the first screen's episode line would still be in the page and the check for
    // its absence would fail.
    cleanup();
    draw(startedSnapshot(film()));
    expect(screen.queryByTestId("vod-episode")).toBeNull();
  });

  // The failed row has started set to true, so it also proves that a video which had already
  // played gives way to the error.
  it.each([
    ["loading", "loading indicator", { kind: "loading" }],
    ["failed", "error", { kind: "failed", started: true }],
    ["leaving", "nothing", { kind: "leaving" }],
  ] as const)("while %s draws no overlay: %s", (_name, shows, phase) => {
    draw({ ...startedSnapshot(film()), phase });
    expect(screen.queryByTestId("vod-overlay")).toBeNull();
    expect(screen.queryByTestId("loading") !== null).toBe(shows === "loading indicator");
    expect(screen.queryByText("This video cannot be played now") !== null).toBe(shows === "error");
  });

  it("slides the Skip Intro button in from below the screen and calls skipIntro", () => {
    const offer = { ...startedSnapshot(film()), controlsState: ControlsState.SkipIntro };
    const vm = draw({ ...offer, skipIntro: { stage: "shown", slidIn: false } });
    const button = screen.getByRole("button", { name: "Skip Intro" });
    // The offset is on the button's wrapper. The click below goes straight to the element, so it
    // works even while the button rests below the screen.
    expect(button.parentElement?.style.bottom).toBe("-100px");
    fireEvent.click(button);
    expect(vm.calls).toContain("skipIntro");
    cleanup();
    draw({ ...offer, skipIntro: { stage: "shown", slidIn: true } });
    expect(screen.getByRole("button", { name: "Skip Intro" }).parentElement?.style.bottom).toBe("50px");
  });

  it("reads None for the source that means no subtitles and marks the current tracks", () => {
    // Id 0 belongs to a real track, so this also catches code that takes a falsy id for "no
    // subtitles".
    const english = { id: 0, name: "english", language: "en" };
    const subtitles = { name: "english", trackId: 0, isNone: false };
    draw(
      { ...startedSnapshot(film()), controlsState: ControlsState.Language },
      report({
        audioTracks: [english],
        currentAudio: english,
        subtitleSources: [{ name: "Default subtitles", trackId: null, isNone: true }, subtitles],
        currentSubtitle: subtitles,
      }),
    );
    // The audio track is called "english" too, so the search stays inside the subtitle region.
    const list = screen.getByRole("region", { name: "Subtitle" });
    const entries = within(list).getAllByRole("button");
    expect(entries.map((e) => [e.textContent?.trim(), e.getAttribute("aria-pressed")])).toEqual([
      ["None", "false"],
      ["english", "true"],
    ]);
  });

  it("shows the touch layer, and no controls, while the player's controls are hidden", () => {
    const vm = draw(startedSnapshot(film()), report({ controlsVisible: false }));
    expect(screen.queryByRole("button", { name: "Dubbing" })).toBeNull();
    fireEvent.click(screen.getByTestId("vod-touch-layer"));
    expect(vm.calls).toContain("showControls");
  });
});
