// The titled row of cards every browsing page uses, with its "View All" button and the lesson
// level lock. Cards are built only as they scroll into view.

import { useLayoutEffect, useRef, useState } from "react";
import { Channel } from "../../data/models/channels/channel";
import type { HomeItems } from "../../data/models/home/home_items";
import type { Movie } from "../../data/models/vod/movie";
import { CurrentUser } from "../../data/static_data/current_user";
import { HomeContentType } from "../../enum/content_type";
import type { ScreenContext } from "../base/screen_context";
import { useScreenContext, useT } from "../base/use_screen_context";
import { AppColors } from "../theme/app_colors";
import { ViewAllViewRoute } from "../view/view_all_window/view_all_route";
import { CardIcon } from "./cards/card_icons";
import { ChannelCard } from "./cards/channel_card";
import { MovieCard } from "./cards/movie_card";
import "./cards/cards.css";
import { snackBarCustom } from "./dialogs";

const GAP = 8;
// tall enough for "View All" to be a 44 px target
const HEADER = 44;
const PADDING = 10;
const OVERSCAN = 2;
const LEVEL_LOCK_TEXT = "Please watch all content from previous level, before you can unlock this";

/** Sizes of a row for a screen width: the list height and the card box. */
export function rowLayout(row: HomeItems, width: number) {
  const settings = CurrentUser.instance.config.appSettings;
  const cardWidth = 0.275 * width;
  if (row.contentType === HomeContentType.movie) {
    const listHeight = settings.showMovieNames ? (cardWidth * 7) / 4.4 : (cardWidth * 7) / 5;
    return { cardWidth, cardHeight: 0.385 * width, listHeight, showNames: settings.showMovieNames };
  }
  const listHeight = settings.showChannelNames ? (0.4 * width * 9) / 16 : (cardWidth * 9) / 16;
  return { cardWidth, cardHeight: (cardWidth * 9) / 16, listHeight, showNames: settings.showChannelNames };
}

/** The height a row takes on the page (0 for an empty row), for the page's virtual list. */
export function rowHeight(row: HomeItems, width: number): number {
  if (row.content.length === 0) return 0;
  return HEADER + rowLayout(row, width).listHeight + 8;
}

/**
 * The cards a row draws at a scroll position: those in view plus a couple either side, and the
 * width of the whole row (padding at both ends).
 */
export function visibleCards(count: number, step: number, viewWidth: number, scrollLeft: number) {
  const totalWidth = count === 0 ? 0 : PADDING * 2 + count * step;
  if (count === 0 || step <= 0) return { indexes: [] as number[], totalWidth };
  // an overscrolled (bouncing) row reports positions past its ends
  const left = Math.min(Math.max(0, scrollLeft), Math.max(0, totalWidth - viewWidth));
  const first = Math.max(0, Math.floor((left - PADDING) / step) - OVERSCAN);
  const last = Math.min(count - 1, Math.floor((left + viewWidth - PADDING) / step) + OVERSCAN);
  const indexes: number[] = [];
  for (let i = first; i <= last; i++) indexes.push(i);
  return { indexes, totalWidth };
}

export function onViewAll(
  context: ScreenContext,
  title: string,
  id: number,
  contentType: HomeContentType,
  content: readonly (Movie | Channel)[],
  contentTypeString: string,
): void {
  void context.navigator.push(new ViewAllViewRoute(title, id, contentType, content, contentTypeString));
}

export function HomeCollection({
  row,
  select,
  viewAll = true,
}: {
  row: HomeItems;
  select: (item: Movie | Channel) => void;
  /** false for a row the app made from what the device keeps, which the server cannot page. */
  viewAll?: boolean;
}) {
  const t = useT();
  const context = useScreenContext();
  const { width, height, devicePixelRatio } = context.metrics;
  const layout = rowLayout(row, width);
  const items = row.content;
  // Cards have one fixed width, so the drawn range follows from the scroll position alone: a row
  // that mounts while the page scrolls reads no layout. The position belongs to the row it was
  // read in: the page reuses this element for another row, which starts at its beginning.
  const scroller = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState({ row, left: 0 });
  const scrollLeft = scrolled.row === row ? scrolled.left : 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another row is what moves the scroll back
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollLeft = 0;
  }, [row]);
  const range = visibleCards(items.length, layout.cardWidth + GAP, width, scrollLeft);
  if (items.length === 0) return null;
  const isMovieRow = row.contentType === HomeContentType.movie;
  const locked = isMovieRow && !row.canWatched;

  const tap = (item: Movie | Channel) => {
    if (item instanceof Channel || row.canWatched) {
      select(item);
      return;
    }
    snackBarCustom(context, AppColors.primary, "warning", LEVEL_LOCK_TEXT, AppColors.primary);
  };

  return (
    <section className="home-collection" data-testid="home-collection" aria-label={row.title}>
      <div className="home-collection-header" style={{ height: HEADER }}>
        <h2>{t(row.title)}</h2>
        {locked ? (
          <span data-testid="row-lock" style={{ display: "flex" }}>
            <CardIcon name="lock" size={16} />
          </span>
        ) : null}
        {viewAll ? (
          <button
            type="button"
            className="view-all-button"
            onClick={() =>
              onViewAll(context, row.title, row.id, row.contentType, row.content, row.contentTypeString)
            }
          >
            {t("View All")}
          </button>
        ) : null}
      </div>
      <div
        ref={scroller}
        className="h-scroller"
        style={{ height: layout.listHeight }}
        // right to left, the offset runs from 0 to negative values: the range needs its size only
        onScroll={(e) => setScrolled({ row, left: Math.abs(e.currentTarget.scrollLeft) })}
      >
        <div style={{ width: range.totalWidth, height: "100%", position: "relative" }}>
          {range.indexes.map((index) => {
            const item = items[index];
            if (!item) return null;
            return (
              <button
                key={index}
                type="button"
                className="card-button"
                style={{
                  position: "absolute",
                  top: 0,
                  // from the row's start edge, so the row mirrors for a right-to-left language
                  insetInlineStart: PADDING + index * (layout.cardWidth + GAP),
                  width: layout.cardWidth,
                }}
                data-testid={item instanceof Channel ? "channel-card" : "movie-card"}
                data-id={item.id}
                aria-label={item.name}
                onClick={() => tap(item)}
              >
                {item instanceof Channel ? (
                  <ChannelCard channel={item} width={layout.cardWidth} screenHeight={height} />
                ) : (
                  <MovieCard
                    movie={item}
                    width={layout.cardWidth}
                    height={layout.cardHeight}
                    devicePixelRatio={devicePixelRatio}
                  />
                )}
                {layout.showNames ? <span className="card-name">{item.name}</span> : null}
              </button>
            );
          })}
        </div>
      </div>
    </section>
  );
}

/** Opens the grid of every item of a row; the row does not wait for it. */
HomeCollection.onViewAll = onViewAll;
