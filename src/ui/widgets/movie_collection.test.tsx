// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../data/models/application/app_config";
import type { Channel } from "../../data/models/channels/channel";
import { appConfigJson, appSettingsJson } from "../../data/models/fixtures";
import type { Movie } from "../../data/models/vod/movie";
import { CurrentUser } from "../../data/static_data/current_user";
import { HomeContentType } from "../../enum/content_type";
import { createTestContext, type TestContext } from "../base/testing";
import { ScreenContextReact } from "../base/use_screen_context";
import { channel, movie, signIn } from "../view/home_new/browse_testing";
import { NewHomeViewRoute } from "../view/home_new/home_route";
import { makeRow } from "../view/home_new/rows";
import { ViewAllViewRoute } from "../view/view_all_window/view_all_route";
import { HomeCollection, rowHeight, visibleCards } from "./movie_collection";

/**
 * Both are replaced before each test, so the snack bar texts, the navigator and the picked items a
 * test reads are its own.
 */
let ctx: TestContext;
let picked: (Movie | Channel)[];

/**
 * Swaps the whole config of the shared user. `rowLayout` reads the settings when it is called, so
 * this has to run before `draw` or `rowHeight` in each test.
 */
function names(showMovieNames: boolean, showChannelNames: boolean) {
  CurrentUser.instance.config = AppConfig.fromMap(
    appConfigJson({
      app_settings: appSettingsJson({
        image_crop_host: "https://img.test/",
        show_movie_names: showMovieNames,
        show_channel_names: showChannelNames,
      }),
    }),
  );
}

function draw(row: ReturnType<typeof makeRow>) {
  return render(
    <ScreenContextReact.Provider value={ctx}>
      <HomeCollection row={row} select={(i) => picked.push(i)} />
    </ScreenContextReact.Provider>,
  );
}

/**
 * A movie row is the only kind the level lock applies to, so `canWatched` decides here whether a
 * tap reaches `select`. The View All test compares this id, title and kind text.
 */
const titleRow = (content: Movie[], canWatched = true) =>
  makeRow({
    id: 3,
    title: "Level 2",
    canWatched,
    contentType: HomeContentType.movie,
    contentTypeString: "movie",
    content,
  });
/**
 * Takes the same `canWatched` flag as a movie row, to show that channels ignore it.
 */
const channelRow = (content: Channel[], canWatched = true) =>
  makeRow({
    id: 4,
    title: "News",
    canWatched,
    contentType: HomeContentType.live_tv,
    contentTypeString: "live_tv",
    content,
  });

// happy-dom lays nothing out; the virtual row reads its scroller's client size to draw cards
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 300 });
});
// The stubs sit on a prototype shared by every element, so they are removed after each test.
// Defining them as configurable is what allows the deletion.
afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
  Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
});

// The 400 px width sets the numbers used below: a card is 0.275 x 400 = 110 px wide, and one step
// to the next card is 118 px with the 8 px gap.
beforeEach(async () => {
  await signIn();
  ctx = createTestContext({ width: 400, height: 800, devicePixelRatio: 2 });
  void ctx.navigator.push(new NewHomeViewRoute());
  picked = [];
});

// Unmounts the row so that the document-wide queries of the next test cannot find cards left from
// this one.
afterEach(() => cleanup());

describe("HomeCollection", () => {
  it("takes no space at all when the row is empty", () => {
    names(true, true);
    const { container } = draw(titleRow([]));
    expect(container.innerHTML).toBe("");
    // The component and `rowHeight` have to agree on an empty row, or the page's virtual list
    // would reserve room for a section that draws nothing.
    expect(rowHeight(titleRow([]), 400)).toBe(0);
  });

  it("refuses the titles of a locked level with the level-lock snack bar", () => {
    names(false, false);
    draw(titleRow([movie(1)], false));
    expect(screen.getByTestId("row-lock")).toBeTruthy();
    // The button of a locked title stays enabled. The refusal happens in the tap handler, which
    // shows the snack bar instead of calling `select`.
    fireEvent.click(screen.getByRole("button", { name: "Film 1" }));
    expect(picked).toEqual([]);
    expect(ctx.snackbar.texts).toEqual([
      "Please watch all content from previous level, before you can unlock this",
    ]);
  });

  it("opens the channels of a row marked locked, and shows no lock on it", () => {
    names(false, false);
    const ch = channel(9);
    draw(channelRow([ch], false));
    // The lock icon needs both a movie row and `canWatched` false, while the tap handler lets a
    // `Channel` through before it looks at the flag.
    expect(screen.queryByTestId("row-lock")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Channel 9" }));
    expect(picked).toEqual([ch]);
  });

  it("requests posters at the drawn width in physical pixels, snapped up, and blurs protected ones, still named", () => {
    names(true, false);
    draw(titleRow([movie(1), movie(2, { is_protected: true })]));
    const cards = screen.getAllByTestId("movie-card");
    expect(cards.map((c) => c.getAttribute("data-id"))).toEqual(["1", "2"]);
    const [open, hidden] = cards.map((c) => c.querySelector("img.poster"));
    // 0.275 x 400 logical pixels x 2 = 220, asked for as the next snapped width
    expect(open?.getAttribute("src")).toContain("&size=240&");
    expect(open?.classList.contains("protected")).toBe(false);
    expect(hidden?.classList.contains("protected")).toBe(true);
    // a blurred poster alone would leave the card saying nothing
    expect(cards.map((c) => c.querySelector(".card-name")?.textContent)).toEqual(["Film 1", "Film 2"]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("rows are taller with names shown (movie names %s, channel names %s)", (movieNames, channelNames) => {
    names(movieNames, channelNames);
    const t = rowHeight(titleRow([movie(1)]), 400);
    const c = rowHeight(channelRow([channel(1)]), 400);
    // `t` and `c` are plain numbers taken under the first settings, so flipping both flags now
    // gives the opposite heights to compare with. At 400 px a movie row is 44 + 175 + 8 = 227 px
    // with names and 44 + 154 + 8 = 206 px without; a channel row is 142 px against about 114 px.
    names(!movieNames, !channelNames);
    expect(t > rowHeight(titleRow([movie(1)]), 400)).toBe(movieNames);
    expect(c > rowHeight(channelRow([channel(1)]), 400)).toBe(channelNames);
  });

  it("marks archive and protected channels", () => {
    names(false, true);
    draw(
      channelRow([channel(1, { has_archive: true, is_protected: true }), channel(2, { has_archive: false })]),
    );
    const [first, second] = screen.getAllByTestId("channel-card");
    expect(first?.querySelector(".archive-mark")).toBeTruthy();
    expect(first?.querySelector('[data-testid="lock-mark"]')).toBeTruthy();
    expect(second?.querySelector(".archive-mark")).toBeNull();
    expect(second?.querySelector(".card-name")?.textContent).toBe("Channel 2");
  });

  it("opens View All with the row's title, id, kind, content and kind text", () => {
    names(false, false);
    const row = titleRow([movie(1), movie(2)]);
    draw(row);
    fireEvent.click(screen.getByRole("button", { name: "View All" }));
    // The click pushes the new route over the home route pushed in the setup, so it is read back
    // from the top of the navigator.
    const top = ctx.navigator.top as ViewAllViewRoute;
    expect(top).toBeInstanceOf(ViewAllViewRoute);
    expect([top.title, top.collectionId, top.contentType, top.content.length, top.contentTypeString]).toEqual(
      ["Level 2", 3, "movie", 2, "movie"],
    );
  });

  it("draws only the cards in view and a couple either side, following the row's scroll", () => {
    names(false, false);
    const row = channelRow(Array.from({ length: 500 }, (_, i) => channel(i + 1)));
    draw(row);
    const ids = () => screen.getAllByTestId("channel-card").map((c) => Number(c.getAttribute("data-id")));
    // 110 px cards with an 8 px gap on a 400 px screen: four in view, two more after them
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    const scroller = document.querySelector(".h-scroller") as HTMLElement;
    // The inner element is as wide as all 500 cards, 10 px of padding at each end plus 118 px per
    // card, though only a few are drawn. This keeps the scroll range right.
    expect((scroller.firstElementChild as HTMLElement).style.width).toBe(`${20 + 500 * 118}px`);
    scroller.scrollLeft = 118 * 100;
    // The row recalculates its cards from the scroll event, not from the assignment above. At
    // 11800 px the first card in view has index floor(11790 / 118) = 99 and the last floor(12190 /
    // 118) = 103; two more either side give indexes 97 to 105, which are ids 98 to 106.
    fireEvent.scroll(scroller);
    // card 100 still shows its last 2 px at the left edge
    expect(ids()).toEqual([98, 99, 100, 101, 102, 103, 104, 105, 106]);
    const card = screen.getByRole("button", { name: "Channel 101" });
    // placed from the row's start edge, which a right-to-left page mirrors
    expect(Number.parseFloat(card.style.insetInlineStart)).toBeCloseTo(10 + 100 * 118);
  });
});

describe("HomeCollection reused for another row, as the page reuses its row elements", () => {
  // Rendering the same tree through `rerender` keeps the component instance, its state and its DOM
  // elements. A second `draw` would mount a fresh row and prove nothing about reuse.
  const redraw = (view: ReturnType<typeof draw>, row: ReturnType<typeof makeRow>) =>
    view.rerender(
      <ScreenContextReact.Provider value={ctx}>
        <HomeCollection row={row} select={(i) => picked.push(i)} />
      </ScreenContextReact.Provider>,
    );
  const ids = () => screen.getAllByTestId("channel-card").map((c) => Number(c.getAttribute("data-id")));

  it("starts the other row at its beginning in the same scroller", () => {
    names(false, false);
    const view = draw(channelRow(Array.from({ length: 500 }, (_, i) => channel(i + 1))));
    const scroller = document.querySelector(".h-scroller") as HTMLElement;
    scroller.scrollLeft = 118 * 100;
    fireEvent.scroll(scroller);
    expect(ids()[0]).toBe(98);
    redraw(view, channelRow(Array.from({ length: 500 }, (_, i) => channel(i + 1001))));
    // Being the same element shows that the zero offset below comes from the row resetting it, not
    // from a new scroller that starts at zero anyway.
    expect(document.querySelector(".h-scroller")).toBe(scroller);
    expect(scroller.scrollLeft).toBe(0);
    expect(ids()).toEqual([1001, 1002, 1003, 1004, 1005, 1006]);
  });

  it("tries the logo and poster of the next item after the last one failed to load", () => {
    names(false, false);
    const view = draw(channelRow([channel(1, { image: "/logos/1.png" })]));
    const logo = () => document.querySelector("img.logo");
    fireEvent.error(logo() as Element);
    expect(logo()).toBeNull();
    // Both channels sit at index 0, and cards are keyed by index, so the same card receives the
    // second channel. A failure remembered without its item would keep the new logo hidden.
    redraw(view, channelRow([channel(2, { image: "/logos/2.png" })]));
    expect(logo()?.getAttribute("src")).toBe("/logos/2.png");

    redraw(view, titleRow([movie(1, { poster: "/img/1.jpg" })]));
    const poster = () => document.querySelector("img.poster");
    fireEvent.error(poster() as Element);
    expect(poster()).toBeNull();
    redraw(view, titleRow([movie(2, { poster: "/img/2.jpg" })]));
    // The poster address carries the image path base64-encoded in its `url` parameter, so the
    // encoded text is what identifies the second film.
    expect(poster()?.getAttribute("src")).toContain(`url=${btoa("/img/2.jpg")}`);
  });
});

describe("visibleCards", () => {
  it.each([
    ["an empty row", 0, 0, [], 0],
    ["the start", 10, 0, [0, 1, 2, 3, 4, 5], 1200],
    ["past the far end, as a bouncing row reports", 10, 2000, [4, 5, 6, 7, 8, 9], 1200],
    ["before the start", 10, -50, [0, 1, 2, 3, 4, 5], 1200],
    ["a position between two cards", 10, 150, [0, 1, 2, 3, 4, 5, 6], 1200],
  ])("%s", (_name, count, scrollLeft, indexes, totalWidth) => {
    // The step is 118 px and the view 400 px, so ten cards give 20 + 10 x 118 = 1200 px. An offset
    // of 2000 is held to 1200 - 400 = 800: the first index is floor(790 / 118) - 2 = 4, and the
    // last is capped at 9. At 150 the first would be -1 and is raised to 0.
    expect(visibleCards(count, 118, 400, scrollLeft)).toEqual({ indexes, totalWidth });
  });
});
