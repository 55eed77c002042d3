// Every item of one row in a three-column grid. The grid is a virtual list of lines of three
// cells, so scrolling thousands of channels keeps the document small; building the last cell
// asks the view model for the next page. Lines are keyed by slot rather than by index: the line
// that scrolls in takes over the elements of one that scrolled out.

import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef } from "react";
import type { Channel } from "../../../data/models/channels/channel";
import type { Movie } from "../../../data/models/vod/movie";
import { HomeContentType } from "../../../enum/content_type";
import { useListSlots } from "../../base/list_slots";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { CardIcon } from "../../widgets/cards/card_icons";
import { ChannelCard } from "../../widgets/cards/channel_card";
import { MovieCard } from "../../widgets/cards/movie_card";
import { defaultBrowseDeps } from "../home_new/home_services";
import "../home_new/home.css";
import "../../widgets/cards/cards.css";
import type { ViewAllViewRoute } from "./view_all_route";
import { ViewAllViewModel } from "./view_all_viewmodel";

const COLUMNS = 3;
const MARGIN = 10;
/** The name under a card: its 12-pixel line at 1.3 and the gap above it. */
const NAME_HEIGHT = 4 + 12 * 1.3 + 1;

export default function ViewAllScreen({ route }: { route: ViewAllViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(
    () =>
      new ViewAllViewModel(
        context,
        route.title,
        route.collectionId,
        route.contentType,
        route.content,
        route.contentTypeString,
        defaultBrowseDeps().vod,
      ),
  );
  return <ViewAllView vm={vm} />;
}

function ViewAllView({ vm }: { vm: ViewAllViewModel }) {
  const t = useT();
  const { navigator, metrics } = useScreenContext();
  const scroller = useRef<HTMLDivElement>(null);
  const w = metrics.width;
  const isMovies = vm.contentType === HomeContentType.movie;
  const items: readonly (Movie | Channel)[] = isMovies ? vm.movies : vm.channels;
  const cellWidth = (w - 2 * MARGIN - 20 * (COLUMNS - 1)) / COLUMNS;
  // cell proportions: titles 0.5625, channels 1.5; line spacing 20 for titles, 100 for channels
  // (scaled points of the 1920-high design)
  const lineGap = ((isMovies ? 20 : 100) * metrics.height) / 1920;
  // the cell keeps its proportions, but is never lower than its card with the name under it
  const cardHeight = isMovies ? 0.385 * w : (Math.min(cellWidth, 0.275 * w) * 9) / 16;
  const cellHeight = Math.max(cellWidth / (isMovies ? 0.5625 : 1.5), cardHeight + NAME_HEIGHT);
  const lines = Math.ceil(items.length / COLUMNS);
  const virtual = useVirtualizer({
    count: lines,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight + lineGap,
    overscan: 3,
    paddingStart: MARGIN,
    paddingEnd: MARGIN,
    initialRect: { width: w, height: metrics.height },
  });
  const drawn = virtual.getVirtualItems();
  const slots = useListSlots(drawn.map((line) => line.index));
  // a turned screen changes the line height the list measured before
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are what triggers the new measure
  useEffect(() => {
    virtual.measure();
  }, [virtual, cellHeight, lineGap]);
  return (
    <div className="browse-screen" data-testid="view-all">
      <div className="app-bar" style={{ flex: "none" }}>
        <button
          type="button"
          className="icon-button"
          aria-label={t("Back")}
          onClick={() => void navigator.maybePop()}
        >
          <CardIcon name="back" size={Math.max(20, metrics.height / 32)} />
        </button>
        <h1 style={{ flex: 1, textAlign: "center", fontWeight: 700, marginInlineEnd: 40 }}>{vm.title}</h1>
      </div>
      <div className="browse-scroll" ref={scroller} data-testid="view-all-grid">
        <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
          {drawn.map((line, k) => (
            <div
              key={slots[k]}
              style={{
                position: "absolute",
                top: 0,
                left: MARGIN,
                right: MARGIN,
                height: cellHeight,
                display: "flex",
                gap: 20,
                transform: `translateY(${line.start}px)`,
              }}
            >
              {items.slice(line.index * COLUMNS, line.index * COLUMNS + COLUMNS).map((item, i) => (
                // keyed by column, so a reused line reuses its cells too
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is the identity here
                <Cell key={i} vm={vm} item={item} index={line.index * COLUMNS + i} width={cellWidth} />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A cell centres its card, which can be narrower than the column, above the name. */
function cellStyle(width: number) {
  return { width, display: "flex", flexDirection: "column", alignItems: "center" } as const;
}

/** Drawn again only when its item or size changes: a scroll step re-renders the grid, and cells
 * that merely moved would otherwise be built anew on every one of them. */
const Cell = memo(function Cell({
  vm,
  item,
  index,
  width,
}: {
  vm: ViewAllViewModel;
  item: Movie | Channel;
  index: number;
  width: number;
}) {
  const { metrics } = useScreenContext();
  // building the last cell is what asks for the next page; a failed page is asked for again
  // when this cell is built anew (scrolled away and back), never in a loop
  useEffect(() => {
    vm.onCellBuilt(index);
  }, [vm, index]);
  const w = metrics.width;
  if (vm.contentType === HomeContentType.movie) {
    const movie = item as Movie;
    return (
      <button
        type="button"
        className="card-button"
        style={cellStyle(width)}
        data-testid="movie-card"
        data-id={movie.id}
        aria-label={movie.name}
        onClick={() => void vm.selectMovieItems(movie)}
      >
        <MovieCard
          movie={movie}
          width={Math.min(width, 0.3 * w)}
          height={0.385 * w}
          devicePixelRatio={metrics.devicePixelRatio}
        />
        <span className="card-name" style={{ width: "100%" }}>
          {movie.name}
        </span>
      </button>
    );
  }
  const channel = item as Channel;
  return (
    <button
      type="button"
      className="card-button"
      style={cellStyle(width)}
      data-testid="channel-card"
      data-id={channel.id}
      aria-label={channel.name}
      onClick={() => void vm.selectChannel(channel)}
    >
      <ChannelCard channel={channel} width={Math.min(width, 0.275 * w)} screenHeight={metrics.height} />
      <span className="card-name" style={{ width: "100%" }}>
        {channel.name}
      </span>
    </button>
  );
});
