// The titled row of cards every browsing page uses, with its "View All" button and the lesson
// level lock. Cards are built only as they scroll into view.

import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef } from "react";
import { Channel } from "../../data/models/channels/channel";
import type { HomeItems } from "../../data/models/home/home_items";
import type { Movie } from "../../data/models/vod/movie";
import { CurrentUser } from "../../data/static_data/current_user";
import { HomeContentType } from "../../enum/content_type";
import type { ScreenContext } from "../base/screen_context";
import { useScreenContext } from "../base/use_screen_context";
import { AppColors } from "../theme/app_colors";
import { ViewAllViewRoute } from "../view/view_all_window/view_all_route";
import { CardIcon } from "./cards/card_icons";
import { ChannelCard } from "./cards/channel_card";
import { MovieCard } from "./cards/movie_card";
import "./cards/cards.css";
import { snackBarCustom } from "./dialogs";

const GAP = 8;
const HEADER = 40;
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

export function HomeCollection({ row, select }: { row: HomeItems; select: (item: Movie | Channel) => void }) {
  const context = useScreenContext();
  const scroller = useRef<HTMLDivElement>(null);
  const { width, height, devicePixelRatio } = context.metrics;
  const layout = rowLayout(row, width);
  const items = row.content;
  const virtual = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.cardWidth + GAP,
    overscan: 2,
    paddingStart: 10,
    paddingEnd: 10,
    initialRect: { width, height: layout.listHeight },
  });
  // the list keeps the card sizes it measured; a turned screen changes them, so measure again
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are what triggers the new measure
  useEffect(() => {
    virtual.measure();
  }, [virtual, layout.cardWidth]);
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
        <h2>{CurrentUser.instance.getTranslation(row.title)}</h2>
        {locked ? (
          <span data-testid="row-lock" style={{ display: "flex" }}>
            <CardIcon name="lock" size={16} />
          </span>
        ) : null}
        <button
          type="button"
          className="view-all-button"
          onClick={() =>
            onViewAll(context, row.title, row.id, row.contentType, row.content, row.contentTypeString)
          }
        >
          {CurrentUser.instance.getTranslation("View All")}
        </button>
      </div>
      <div className="h-scroller" ref={scroller} style={{ height: layout.listHeight }}>
        <div style={{ width: virtual.getTotalSize(), height: "100%", position: "relative" }}>
          {virtual.getVirtualItems().map((v) => {
            const item = items[v.index];
            if (!item) return null;
            return (
              <button
                key={v.key}
                type="button"
                className="card-button"
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: layout.cardWidth,
                  transform: `translateX(${v.start}px)`,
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
                {layout.showNames ? (
                  <span className="card-name">
                    {item instanceof Channel || !item.isProtected ? item.name : ""}
                  </span>
                ) : null}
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
