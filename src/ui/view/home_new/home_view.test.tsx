// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hasUnreadMessages } from "../../../data/static_data/app_state";
import { DownloadType, downloadType, HomeContentType } from "../../../enum/content_type";
import { createTestContext, type TestContext } from "../../base/testing";
import { ScreenContextReact } from "../../base/use_screen_context";
import { movies, StubApi, signIn, stubDeps } from "./browse_testing";
import { NewHomeView } from "./home_view";
import { NewHomeViewModel } from "./home_viewmodel";
import { makeRow } from "./rows";

/**
 * Replaced before each test. `loaded` and `draw` read it when called, so they have to run inside a
 * test and not while the suite is being described.
 */
let ctx: TestContext;

/**
 * Two titles are enough to make the row count as filled; an empty row would be left out by the
 * page's list.
 */
const row = (title: string, kind = HomeContentType.movie) =>
  makeRow({
    id: 1,
    title,
    canWatched: true,
    contentType: kind,
    contentTypeString: "movie",
    content: movies(1, 2),
  });

/**
 * Sets the view model's state by hand instead of running its loaders. The stub API has no
 * handlers, so any request made by accident is rejected. Live and lesson rows stay unset unless
 * asked for, because their presence decides which tabs exist.
 */
function loaded(o: { live?: boolean; lessons?: boolean } = {}): NewHomeViewModel {
  const vm = new NewHomeViewModel(ctx, stubDeps(new StubApi()));
  vm.loading = false;
  vm.highlighted = [];
  vm.collections = [row("Top")];
  // The Home page stays empty while this list is empty, even when there are collections to draw.
  vm.lastLoadedRows = vm.collections;
  vm.movieRows = [row("Drama")];
  vm.tvShowRows = [row("Comedy")];
  vm.favoriteRows = [row("Movies")];
  if (o.live) vm.liveRows = [row("News")];
  if (o.lessons) vm.lessonRows = [row("Level 1")];
  return vm;
}

// rebuilds on every notification, as the screen's binding does
function Bound({ vm }: { vm: NewHomeViewModel }) {
  useSyncExternalStore(
    (l) => vm.subscribe(l),
    () => vm.version,
  );
  return <NewHomeView vm={vm} />;
}

function draw(vm: NewHomeViewModel) {
  return render(
    <ScreenContextReact.Provider value={ctx}>
      <Bound vm={vm} />
    </ScreenContextReact.Provider>,
  );
}

/**
 * Matches the exact class name, which leaves out the app bar and banner buttons. The labels come
 * back in document order, so the tests check the order of the tabs too.
 */
const tabs = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.className === "home-tab")
    .map((b) => b.textContent);
const shownPage = () => document.querySelector("[data-page]")?.getAttribute("data-page");

// Signing in also puts the page kind back to Home and clears the unread marker, so what one test
// leaves in those shared values does not reach the next.
beforeEach(async () => {
  await signIn();
  ctx = createTestContext();
});
afterEach(() => cleanup());

describe("home screen", () => {
  it("has no bottom bar while loading and shows the loading indicator on Home", () => {
    const vm = loaded();
    vm.loading = true;
    draw(vm);
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.getByTestId("loading")).toBeTruthy();
  });

  it("shows bar items only for pages with rows, and Movies at position 2 without live rows or lessons", () => {
    const vm = loaded();
    draw(vm);
    expect(tabs()).toEqual(["Home", "Movies", "TV Shows", "Favorites"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Movies" })));
    // Positions count from 0 over the tabs actually shown: Home is 0, and Movies follows it
    // directly at 1 when Live TVs and Lessons are absent.
    expect(vm.tabPosition).toBe(1);
    expect(shownPage()).toBe("Movies");
    expect(downloadType.value).toBe(DownloadType.PageMovie);
  });

  it("leaves the page kind alone on the Lessons page", () => {
    const vm = loaded({ live: true, lessons: true });
    draw(vm);
    expect(tabs()).toEqual(["Home", "Live TVs", "Lessons", "Movies", "TV Shows", "Favorites"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Live TVs" })));
    expect(downloadType.value).toBe(DownloadType.PageLive);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Lessons" })));
    expect(shownPage()).toBe("Lessons");
    // Lessons has no page kind of its own, so the value recorded by the Live TVs page is still
    // there.
    expect(downloadType.value).toBe(DownloadType.PageLive);
  });

  it("gives a guest the settings icon and the sign-in text on Favorites", async () => {
    // This second sign-in overrides the one made before each test, and it comes before the view
    // model is built so that both it and the screen see a guest.
    await signIn({ guest: true });
    const vm = loaded();
    draw(vm);
    expect(screen.queryByTestId("profile-button")).toBeNull();
    expect(screen.getByRole("button", { name: "Settings" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Favorites" })));
    expect(screen.getByText("Please sign it, if you want to use favorites")).toBeTruthy();
  });

  it("shows the unread dot as soon as the marker is set", () => {
    draw(loaded());
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    // The marker changes without any notification from the view model, so the dot can only appear
    // through the app bar's own subscription.
    act(() => {
      hasUnreadMessages.value = true;
    });
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
  });
});
