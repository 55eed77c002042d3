// The main screen: the floating app bar, one page chosen with the bottom bar, and on the Home
// page the endless highlights banner above the collection rows. Pages are virtual lists, so only
// the rows near the viewport exist in the document, whatever the catalogue size.

import { useVirtualizer } from "@tanstack/react-virtual";
import useEmblaCarousel from "embla-carousel-react";
import { type FocusEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { entriesOfKind, type TitleKind } from "../../../data/comforts/continue_watching";
import type { Channel } from "../../../data/models/channels/channel";
import type { HomeItems } from "../../../data/models/home/home_items";
import type { Movie } from "../../../data/models/vod/movie";
import { hasUnreadMessages } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { DownloadType, downloadType, HomeContentType } from "../../../enum/content_type";
import { Env } from "../../../env";
import { useListSlots } from "../../base/list_slots";
import { useReducedMotion } from "../../base/use_reduced_motion";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { screenPreloader } from "../../speed/screen_preloader";
import { AppColors } from "../../theme/app_colors";
import { CardIcon, type CardIconName } from "../../widgets/cards/card_icons";
import { CustomLoading, EmptyState } from "../../widgets/common";
import { ContinueWatchingRow, continueRowHeight } from "../../widgets/continue_watching_row";
import { HomeCollection, rowHeight } from "../../widgets/movie_collection";
import type { NewHomeViewRoute } from "./home_route";
import { defaultBrowseDeps } from "./home_services";
import { HomePage, NewHomeViewModel } from "./home_viewmodel";
import { makeRow } from "./rows";
import "./home.css";
import { useWillPop } from "../../base/use_will_pop";
import { rem } from "../../theme/text_size";

/**
 * The bar floats over the page, so its height is also the default padding above a page's first
 * row. The safe area is added only where the bar itself is drawn.
 */
const APP_BAR_HEIGHT = 125;
/**
 * Minimum height of the bottom bar before the safe area. RowPage adds 16 to it, so a page ends
 * with 80 px of padding and its last row can be scrolled clear of the bar.
 */
const BOTTOM_BAR_HEIGHT = 64;

/**
 * Ties the shared unread flag to React. The snapshot is a plain boolean, which React compares by
 * value, so a notification that leaves the flag unchanged draws nothing again.
 */
function useUnread(): boolean {
  return useSyncExternalStore(
    (l) => hasUnreadMessages.subscribe(l),
    () => hasUnreadMessages.value,
  );
}

/**
 * Builds the view model with the real API clients and hands the back gesture to it; onWillPop
 * answers false, so home stays where it is. The drawing lives in NewHomeView, which takes any
 * ready view model and so can be shown without those clients.
 */
export default function NewHomeScreen({ route }: { route: NewHomeViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(() => new NewHomeViewModel(context, defaultBrowseDeps()));
  useWillPop(route, () => vm.onWillPop());
  return <NewHomeView vm={vm} />;
}

/** `_NewHomeView`: the screen decides only which page to show; every action goes to the view
 * model. (Components keep capitalised names so the hook rules of the linter apply.) */
export function NewHomeView({ vm }: { vm: NewHomeViewModel }) {
  // Three overlays hang on loading. While it is true the reload strip, the bottom bar and the busy
  // indicator are all held back, so the Home page's own indicator stands alone and no tab can be
  // pressed. The strip appears only once loading has ended with startFailed set.
  const tr = useT();
  return (
    <div className="screen home-screen" data-testid="home-screen">
      {/* the bottom bar says which page shows; a screen reader hears it as the screen's title */}
      <h1 className="visually-hidden">{tr(PAGE_TITLES[vm.bottomNavigatorBarIndex] ?? "Home")}</h1>
      <Body vm={vm} />
      <AppBar vm={vm} />
      {vm.startFailed && !vm.loading ? (
        <div className="home-reload" role="alert">
          <span className="ellipsis">{vm.startFailureText}</span>
          <button type="button" className="text-button" onClick={() => void vm.reload()}>
            {tr("Reload")}
          </button>
        </div>
      ) : null}
      {vm.loading ? null : <BottomBar vm={vm} />}
      {vm.busy.visible && !vm.loading ? <CustomLoading /> : null}
    </div>
  );
}

/**
 * A guest gets a plain settings button where others get their picture, but both call
 * onPressedSettings. The unread flag is read here and passed down, so it has no effect on what a
 * guest sees.
 */
function AppBar({ vm }: { vm: NewHomeViewModel }) {
  const tr = useT();
  const user = CurrentUser.instance;
  const isGuest = vm.isGuest;
  const unread = useUnread();
  const [logoFailed, setLogoFailed] = useState(false);
  // The configuration is asked for before basics is read. An empty logo, or one whose picture
  // failed to load, leaves the middle of the bar blank instead of showing a broken image.
  const logo = user.hasConfig ? user.basics.logo : "";
  return (
    <header className="home-app-bar" style={{ height: `calc(${APP_BAR_HEIGHT}px + var(--safe-top))` }}>
      <div className="home-app-bar-row">
        <div className="home-app-bar-leading">
          {isGuest ? (
            <button
              type="button"
              className="icon-button"
              aria-label={tr("Settings")}
              onClick={() => void vm.onPressedSettings()}
            >
              <CardIcon name="settings" />
            </button>
          ) : (
            <ProfileButton vm={vm} unread={unread} />
          )}
        </div>
        <div className="home-app-bar-logo">
          {logo && !logoFailed ? (
            <img src={logo} alt="" height={32} onError={() => setLogoFailed(true)} />
          ) : null}
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label={tr("Search")}
          onClick={() => vm.onPressedSearch()}
        >
          <CardIcon name="search" />
        </button>
      </div>
    </header>
  );
}

/**
 * Draws up to three layers: the progress ring when the configuration has lessons switched on, then
 * the picture or the account icon, then the unread dot. Without a user record, with an empty image
 * name or after a failed load, the icon takes the picture's place.
 */
function ProfileButton({ vm, unread }: { vm: NewHomeViewModel; unread: boolean }) {
  const tr = useT();
  const user = CurrentUser.instance;
  const [failed, setFailed] = useState(false);
  const profile = user.hasUser ? user.user : null;
  const lessons = user.config.appSettings.lessons;
  // Turns a percentage into a share from 0 to 1: 45 gives 0.45, 130 is cut to 1 and -5 is raised
  // to 0. Text that is no number becomes NaN, which passes through min and max unchanged, and the
  // final || 0 turns it into an empty ring.
  const progress = Math.max(0, Math.min(1, Number(profile?.progress ?? 0) / 100)) || 0;
  // Circumference of the circle of radius 18, about 113.1. The dash pattern draws progress times
  // this length and then a gap of a full turn, so a single arc shows: 0.25 gives about 28.3. The
  // rotation by -90 degrees makes it start at the top rather than at the right.
  const ring = 2 * Math.PI * 18;
  return (
    <button
      type="button"
      className="profile-button"
      aria-label={tr("Profile")}
      data-testid="profile-button"
      onClick={() => void vm.onPressedSettings()}
    >
      {lessons ? (
        <svg className="profile-ring" width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
          <circle cx={20} cy={20} r={18} fill="none" stroke="#777" strokeWidth={2} />
          <circle
            cx={20}
            cy={20}
            r={18}
            fill="none"
            stroke={AppColors.green}
            strokeWidth={2}
            strokeDasharray={`${ring * progress} ${ring}`}
            transform="rotate(-90 20 20)"
          />
        </svg>
      ) : null}
      {profile && profile.image !== "" && !failed ? (
        <img
          className="profile-picture"
          src={Env.getImageUrl(profile.image)}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : (
        <CardIcon name="account" size={30} />
      )}
      {unread ? <span className="unread-dot" data-testid="unread-dot" /> : null}
    </button>
  );
}

/**
 * One button of the bottom bar. The page is a HomePage number and is not the button's place in the
 * bar, because the places shift when Live TVs or Lessons is missing.
 */
interface BarItem {
  label: string;
  icon: CardIconName;
  page: number;
}

/**
 * The order here has to agree with the view model's own mapping from tabPosition to a page, since
 * a tap reports just the position. With lessons but no live rows the pages are 0, 2, 3, 4, 5, so
 * position 1 means Lessons. A tab added or moved here needs the same change there.
 */
function barItems(vm: NewHomeViewModel): BarItem[] {
  const items: BarItem[] = [{ label: "Home", icon: "home", page: HomePage.Home }];
  // The number of rows decides, not what they hold: a list of rows that are all empty still brings
  // its tab.
  if (vm.liveRows.length > 0) items.push({ label: "Live TVs", icon: "liveTv", page: HomePage.Live });
  if (vm.lessonRows.length > 0) items.push({ label: "Lessons", icon: "movie", page: HomePage.Lessons });
  items.push(
    { label: "Movies", icon: "movie", page: HomePage.Movies },
    { label: "TV Shows", icon: "tvShows", page: HomePage.TvShows },
    { label: "Favorites", icon: "heart", page: HomePage.Favorites },
  );
  return items;
}

/**
 * Draws the tabs from barItems on each render, so Live TVs and Lessons appear as soon as the view
 * model has rows for them.
 */
function BottomBar({ vm }: { vm: NewHomeViewModel }) {
  const tr = useT();
  const current = vm.bottomNavigatorBarIndex;
  return (
    <nav
      className="home-bottom-bar"
      style={{ minHeight: `calc(${BOTTOM_BAR_HEIGHT}px + var(--safe-bottom))` }}
      aria-label={tr("Pages")}
    >
      {barItems(vm).map((item, position) => {
        // The colour compares page numbers while aria-current compares positions. They mark the
        // same button as long as barItems and the view model agree on the order. The click passes
        // the position, never the page number.
        const active = item.page === current;
        return (
          <button
            key={item.label}
            type="button"
            className="home-tab"
            aria-current={position === vm.tabPosition ? "page" : undefined}
            onClick={() => vm.setBottomNavigationBarIndex(position)}
          >
            <CardIcon name={item.icon} color={active ? AppColors.primary : "#fff"} />
            <span style={{ color: active ? AppColors.primary : "#fff" }}>{tr(item.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The page switcher; building a page records its kind for the favourite refresh and View All. */
function Body({ vm }: { vm: NewHomeViewModel }) {
  const width = useScreenContext().metrics.width;
  const tr = useT();
  const page = vm.bottomNavigatorBarIndex;
  const select = (item: Movie | Channel) => void vm.select(item);
  // This runs after the new page has been drawn. While the view model handles the tap,
  // downloadType therefore still names the page being left, and that is how it knows which
  // favourites to refresh. Writing the value during the render or before the tap would lose that.
  useEffect(() => {
    const kind = pageKind(page);
    if (kind !== null) downloadType.value = kind;
  }, [page]);
  // The row pages below have keys of their own. Without them React would keep one RowPage across a
  // change of tab, and the new page would inherit the old scroll position and measured heights.
  switch (page) {
    case HomePage.Home:
      return <HomePageView vm={vm} />;
    // The guide button is there whether or not there are recent channels; recentLead adds its row
    // after it or adds nothing.
    case HomePage.Live:
      return (
        <RowPage
          key="live"
          name="Live TVs"
          rows={vm.liveRows}
          select={select}
          leading={[
            { height: GUIDE_ACTION_HEIGHT, node: <GuideAction vm={vm} /> },
            ...recentLead(vm, select, width),
          ]}
        />
      );
    case HomePage.Lessons:
      return <RowPage key="lessons" name="Lessons" rows={vm.lessonRows} select={select} />;
    case HomePage.Movies:
      return (
        <RowPage
          key="movies"
          name="Movies"
          rows={vm.movieRows}
          select={select}
          leading={continueLead(vm, "movie", width)}
        />
      );
    case HomePage.TvShows:
      return (
        <RowPage
          key="tvshows"
          name="TV Shows"
          rows={vm.tvShowRows}
          select={select}
          leading={continueLead(vm, "tv_show", width)}
        />
      );
    // The guest check comes first, so a guest reads the sign-in text and not the hint about
    // tapping the heart.
    case HomePage.Favorites:
      if (vm.isGuest) {
        return (
          <div className="home-page home-guest-favorites">
            <EmptyState
              testId="favorites-empty"
              icon={<CardIcon name="heart" size={40} color={AppColors.red} />}
              title={tr("Please sign it, if you want to use favorites")}
            />
          </div>
        );
      }
      // This becomes true only when the favourites have arrived with nothing in any row. Until
      // then the page falls through to a list without rows, and so does not claim too early that
      // there are no favourites.
      if (vm.favoritesEmpty) {
        return (
          <div className="home-page home-guest-favorites" data-page="Favorites">
            <EmptyState
              testId="favorites-empty"
              icon={<CardIcon name="heartOutline" size={40} color={AppColors.red} />}
              title={tr("No favorites yet")}
              hint={tr("Tap ♥ on a channel or a title to keep it here")}
            />
          </div>
        );
      }
      return <RowPage key="favorites" name="Favorites" rows={vm.favoriteRows} select={select} />;
    // A page number outside the six known ones gives a blank page instead of an error.
    default:
      return <div className="home-page" />;
  }
}

/**
 * Used both as the height announced to the virtual list and as the real height of the button's
 * box, so measuring the box moves nothing below it.
 */
const GUIDE_ACTION_HEIGHT = 48;

/**
 * An item placed before the rows. Its height is the virtual list's first estimate, replaced by the
 * measured one once the node is in the document.
 */
interface Lead {
  height: number;
  node: ReactNode;
}

/** Continue watching at the top of a page, with the titles of its kind; nothing while it is empty. */
function continueLead(vm: NewHomeViewModel, kind: TitleKind | "all", width: number): Lead[] {
  // With no entries the result is an empty array, not a lead of height 0, because RowPage counts
  // leads to work out which index is the first row.
  const entries = entriesOfKind(vm.continueWatching, kind);
  if (entries.length === 0) return [];
  return [
    {
      height: continueRowHeight(width),
      node: (
        <ContinueWatchingRow
          entries={entries}
          open={(e) => void vm.openContinueWatching(e)}
          remove={(e) => void vm.removeContinueWatching(e)}
        />
      ),
    },
  ];
}

/** The recent channels as the Live TVs page's first row. */
function recentLead(vm: NewHomeViewModel, select: (item: Movie | Channel) => void, width: number): Lead[] {
  if (vm.recentChannels.length === 0) return [];
  // The channels are wrapped as an ordinary row, so HomeCollection can draw them like the ones
  // from the server. View All is switched off for it.
  const row = makeRow({
    id: -2,
    title: "Recent",
    canWatched: true,
    contentType: HomeContentType.live_tv,
    contentTypeString: "live_tv",
    content: vm.recentChannels,
  });
  // The same rowHeight call that RowPage makes for its own rows, so the estimate follows the same
  // rule.
  return [
    {
      height: rowHeight(row, width),
      node: <HomeCollection row={row} select={select} viewAll={false} />,
    },
  ];
}

/** Opens the TV guide grid from the Live TVs page. */
function GuideAction({ vm }: { vm: NewHomeViewModel }) {
  const tr = useT();
  // the grid's code is fetched while the page is read, so a tap opens it without waiting for it
  useEffect(() => {
    screenPreloader().preload("view/guide_grid/guide_grid_view");
  }, []);
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "flex-end",
        alignItems: "center",
        height: GUIDE_ACTION_HEIGHT,
        padding: "0 16px",
      }}
    >
      <button
        type="button"
        className="text-button"
        data-testid="open-guide-grid"
        onClick={() => vm.onPressedGuide()}
      >
        {tr("Guide")}
      </button>
    </div>
  );
}

/**
 * Tells Body what to record for the page shown. Null means that the recorded value is left alone:
 * going from Live TVs to Lessons keeps PageLive.
 */
function pageKind(page: number): DownloadType | null {
  switch (page) {
    case HomePage.Home:
      return DownloadType.Home;
    case HomePage.Live:
      return DownloadType.PageLive;
    case HomePage.Movies:
      return DownloadType.PageMovie;
    case HomePage.TvShows:
      return DownloadType.PageTvShow;
    case HomePage.Favorites:
      return DownloadType.Favorites;
    default:
      // the Lessons page pages with the request of the page shown before it
      return null;
  }
}

/**
 * Home in its three states: the loading indicator, a blank page, or the banner and continue
 * watching above the collections. NewHomeView can lay its reload strip over the blank page.
 */
function HomePageView({ vm }: { vm: NewHomeViewModel }) {
  const { metrics } = useScreenContext();
  if (vm.loading) return <CustomLoading />;
  // The check is on lastLoadedRows and not on collections. After a full start it is the same array
  // as favoriteRows.
  if (vm.lastLoadedRows.length === 0) return <div className="home-page" />;
  // The inset is 125 - 90 = 35, so the banner reaches up behind the floating bar where other pages
  // begin below it. The banner's estimate is the same half screen that Highlighted sets as its
  // height.
  return (
    <RowPage
      key="home"
      name="Home"
      rows={vm.collections}
      select={(item) => void vm.select(item)}
      topInset={APP_BAR_HEIGHT - 90}
      leading={[
        { height: metrics.height / 2, node: <Highlighted vm={vm} /> },
        ...continueLead(vm, "all", metrics.width),
      ]}
    />
  );
}

/** A vertical virtual list of rows; empty rows take no space and are left out. */
function RowPage({
  name,
  rows,
  select,
  leading,
  topInset = APP_BAR_HEIGHT,
}: {
  /**
   * Goes into the data-page attribute as it is, untranslated.
   */
  name: string;
  rows: readonly HomeItems[];
  select: (item: Movie | Channel) => void;
  /** What comes before the rows: the banner, the guide's button, rows the device keeps. */
  leading?: readonly Lead[];
  /**
   * Space above the first item, given to the virtual list as padding so that it scrolls away with
   * the content.
   */
  topInset?: number;
}) {
  const { metrics } = useScreenContext();
  const scroller = useRef<HTMLDivElement>(null);
  // Indexes in the virtual list count these rows, not the ones passed in. A row whose content
  // failed to load stays in the view model with no content and is dropped here.
  const shown = rows.filter((r) => r.content.length > 0);
  const leads = leading ?? [];
  // Leads take the first indexes and rows follow. With two leads, indexes 0 and 1 are leads and
  // index 2 is shown[0].
  const offset = leads.length;
  const virtual = useVirtualizer({
    count: shown.length + offset,
    // The element is null until the first commit. The initialRect below stands in for its size, so
    // the first render can already choose rows to draw.
    getScrollElement: () => scroller.current,
    // First guess for an item's height, used for the scroll length and the positions until
    // measureElement reports the real one. A guess far off would make the rows below jump as they
    // are measured.
    estimateSize: (i) => {
      const lead = leads[i];
      if (lead) return lead.height;
      const row = shown[i - offset];
      // An index past the end has no row and counts as 0 high.
      return row ? rowHeight(row, metrics.width) : 0;
    },
    overscan: 2,
    paddingStart: topInset,
    paddingEnd: BOTTOM_BAR_HEIGHT + 16,
    initialRect: { width: metrics.width, height: metrics.height },
    // rows that scroll in are built in a task of their own, not inside the frame that scrolls
    useFlushSync: false,
  });
  // The items in the viewport plus two on either side, from the overscan above.
  const drawn = virtual.getVirtualItems();
  // rows are keyed by slot: the row that scrolls in takes over the elements of one that scrolled out
  const slots = useListSlots(drawn.map((v) => v.index));
  return (
    <div className="home-page" ref={scroller} data-testid="home-page" data-page={name}>
      <div style={{ height: virtual.getTotalSize(), position: "relative", width: "100%" }}>
        {drawn.map((v, k) => {
          // For a lead this index is negative and the row undefined, which is why the branch below
          // tests v.index against offset before it looks at the row.
          const row = shown[v.index - offset];
          // The list reads data-index from the element to know which item it has measured, so the
          // attribute must stay beside the measureElement ref. The wrapper sets no height, or the
          // measuring would return that instead of the content's.
          return (
            <div
              key={v.index < offset ? `leading${v.index}` : `row${slots[k]}`}
              data-index={v.index}
              ref={virtual.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${v.start}px)`,
              }}
            >
              {v.index < offset ? (
                leads[v.index]?.node
              ) : row ? (
                <HomeCollection row={row} select={select} />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The bottom bar's labels by logical page. */
const PAGE_TITLES = ["Home", "Live TVs", "Lessons", "Movies", "TV Shows", "Favorites"];

/** The endless highlights banner: page n shows title n mod count. */
function Highlighted({ vm }: { vm: NewHomeViewModel }) {
  const tr = useT();
  const { metrics } = useScreenContext();
  // Null until the highlights have arrived, which is treated like an empty list.
  const titles = vm.highlighted ?? [];
  const count = titles.length;
  // the carousel needs a few slides to wrap around, so short lists are repeated
  const slideCount = count < 2 ? count : count < 3 ? count * 2 : count;
  // Page and pause are kept in the view model's controller, not here. The virtual list removes the
  // banner when it scrolls far enough away, and the next mount picks up where the last one
  // stopped.
  const controller = vm.bannerPageController;
  const reducedMotion = useReducedMotion();
  // The remainder brings a remembered page back into range if the list is now shorter: page 5 of 4
  // slides starts at 1. With no slides it is 0, as a remainder by zero would be NaN.
  const [emblaRef, embla] = useEmblaCarousel({
    loop: count > 1,
    watchDrag: count > 1,
    startIndex: slideCount > 0 ? controller.page % slideCount : 0,
    // a swipe lands at once for a viewer who asked for reduced motion
    duration: reducedMotion ? 0 : 30,
    // the page's direction is set before home is built, and a change of language builds it anew
    direction: document.documentElement.dir === "rtl" ? "rtl" : "ltr",
  });
  const [selected, setSelected] = useState(controller.page);
  // Starts from the controller, so a pause set by the viewer outlives the banner's removal.
  // Afterwards it follows what togglePause returns.
  const [paused, setPaused] = useState(controller.pausedByViewer);
  // Embla is undefined until its viewport is mounted, so the first run may do nothing; the effect
  // runs again when the instance arrives.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      // The controller is written first, so it holds the new page even if the banner is removed
      // before it draws again.
      controller.page = embla.selectedScrollSnap();
      setSelected(controller.page);
    };
    // Registers the listener and then hands the controller a way to move on. The timer has nothing
    // to move while no banner is attached. A duration passed to nextPage is ignored here, since
    // the carousel uses its own setting.
    embla.on("select", onSelect);
    const detach = controller.attach({ nextPage: () => embla.scrollNext() });
    // Undoes both registrations, so neither the old carousel nor the view model's timer keeps
    // calling into a banner that is gone.
    return () => {
      embla.off("select", onSelect);
      detach();
    };
  }, [embla, controller]);
  // This return has to stay below the hooks, which must run in the same order on each render. The
  // empty box keeps the banner's height, so the rows below do not move when titles arrive.
  if (count === 0) return <div style={{ height: metrics.height / 2 }} />;
  // while a finger or focus is on the banner it stays on the title being read
  const holdWhile = {
    onFocus: () => controller.hold("focus"),
    // Blur also bubbles up when focus moves between two buttons inside the banner, and then the
    // hold must remain. A relatedTarget of null, as when focus leaves the window, counts as
    // outside and releases it.
    onBlur: (e: FocusEvent<HTMLElement>) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) controller.release("focus");
    },
    // Touch is held under its own name, apart from focus. Cancel matters because the browser sends
    // it instead of pointerup when it takes the gesture over for scrolling. Leave also fires for a
    // mouse that never pressed, so release has to accept a hold that was not taken.
    onPointerDown: () => controller.hold("touch"),
    onPointerUp: () => controller.release("touch"),
    onPointerCancel: () => controller.release("touch"),
    onPointerLeave: () => controller.release("touch"),
  };
  return (
    <section
      className="banner"
      aria-roledescription="carousel"
      aria-label={tr("Highlights")}
      style={{ height: metrics.height / 2 }}
      data-testid="highlights"
      {...holdWhile}
    >
      {count > 1 && !reducedMotion ? (
        <button
          type="button"
          className="banner-pause icon-button"
          data-testid="banner-pause"
          aria-label={tr(paused ? "Play highlights" : "Pause highlights")}
          onClick={() => setPaused(controller.togglePause())}
        >
          <CardIcon name={paused ? "play" : "pause"} size={20} />
        </button>
      ) : null}
      <div className="banner-viewport" ref={emblaRef}>
        <div className="banner-track">
          {Array.from({ length: slideCount }, (_, n) => {
            // Slide numbers and title numbers differ for a repeated list: two titles make four
            // slides showing 0, 1, 0, 1. The view model's handlers expect the title number, so
            // this one is passed on.
            const index = n % count;
            const movie = titles[index];
            // only the pages next to the shown one are drawn; the rest are empty frames
            const near = Math.min(Math.abs(n - selected), slideCount - Math.abs(n - selected)) <= 1;
            // The distance is taken both ways round the loop. With five slides and slide 0 shown,
            // slide 4 is min(4, 5 - 4) = 1 away and is drawn, while 2 and 3 stay empty. That way a
            // swipe backwards from the first slide finds its picture ready.
            return (
              // only the page shown takes Tab and is read out: its neighbours are there for the swipe
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: repeated titles share an id, the page number is the identity
                key={n}
                className="banner-page"
                inert={n !== selected || undefined}
                aria-hidden={n !== selected || undefined}
              >
                {near && movie ? <BannerPage vm={vm} movie={movie} index={index} /> : null}
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}

/**
 * One title of the banner. The same title can be drawn twice at once, since with two titles the
 * slides on both sides of the shown one hold the other title; each copy keeps its own failure
 * state.
 */
function BannerPage({ vm, movie, index }: { vm: NewHomeViewModel; movie: Movie; index: number }) {
  const tr = useT();
  const { metrics } = useScreenContext();
  // Once the title's artwork fails, its name is shown as text, as for a title without artwork.
  const [artFailed, setArtFailed] = useState(false);
  // Takes the part before the first dash: "2021-05-03" gives "2021", and an empty date gives an
  // empty year.
  const year = movie.releaseDate.split("-")[0] ?? "";
  // Sizes the text title as a eighteenth of the height, kept between 18 and 40: 540 gives 30, and
  // 300 would give 16.7 and is raised to 18.
  const h = metrics.height;
  return (
    <div className="banner-content" data-testid="banner-page" data-id={movie.id}>
      {movie.highlightedCover ? (
        <img
          className="banner-cover"
          src={movie.highlightedCover}
          alt=""
          decoding="async"
          // the banner's dark ground shows instead of a broken picture
          onError={(e) => {
            // Visibility is used rather than display, so the picture keeps its box and the layout
            // holds.
            e.currentTarget.style.visibility = "hidden";
          }}
        />
      ) : null}
      <div className="banner-shade" />
      <div className="banner-info">
        <div className="banner-title" style={{ margin: `0 ${metrics.width / 10}px` }}>
          {artFailed || !movie.imageTitle ? (
            <span style={{ fontSize: rem(Math.max(18, Math.min(40, h / 18))), fontWeight: 700 }}>
              {movie.name}
            </span>
          ) : (
            <img src={movie.imageTitle} alt={movie.name} onError={() => setArtFailed(true)} />
          )}
        </div>
        <div className="banner-meta">
          <span>{year}</span>
          {movie.pg !== -1 ? <span className="banner-box">{`+${movie.pg}`}</span> : null}
          <span className="banner-box">HD</span>
        </div>
        <div className="banner-buttons">
          <button type="button" className="banner-play" onClick={() => void vm.onPressedPlay(index)}>
            <CardIcon name="play" size={20} />
            {tr("Play")}
          </button>
          <button type="button" className="banner-more" onClick={() => void vm.onPressedInfo(index)}>
            <CardIcon name="info" size={20} />
            {tr("More info")}
          </button>
          <button
            type="button"
            className="banner-fav"
            aria-label={tr("Favorites")}
            aria-pressed={movie.favorites != null}
            onClick={() => void vm.onPressedFavorite(index)}
          >
            <CardIcon name={movie.favorites != null ? "heart" : "heartOutline"} size={22} />
          </button>
        </div>
      </div>
    </div>
  );
}
