// "Continue watching": the titles this profile started and did not finish, each poster with its
// progress bar and, for a series, the episode it stands at. A tap resumes; the card's remove button
// (or a long press) takes the title off the row.

import type { ContinueEntry } from "../../data/comforts/continue_watching";
import { Movie } from "../../data/models/vod/movie";
import { useScreenContext } from "../base/use_screen_context";
import { CardIcon } from "./cards/card_icons";
import { MovieCard } from "./cards/movie_card";
import "./cards/cards.css";
import { translate as t } from "../base/screen_context";

const GAP = 8;
const HEADER = 44;
const PADDING = 10;
/** Under each poster: the bar and one line of text. */
const BELOW = 26;

/** The height the row takes on a page, for the page's virtual list. */
export function continueRowHeight(width: number): number {
  return HEADER + 0.385 * width + BELOW + 8;
}

/** "S1:E3" for a series, the title's name for a movie. */
export function continueLabel(entry: ContinueEntry): string {
  if (entry.type === "tv_show" && entry.season !== null && entry.episode !== null)
    return `${t("s")}${entry.season}:${t("e")}${entry.episode}`;
  return entry.name;
}

export function ContinueWatchingRow({
  entries,
  open,
  remove,
}: {
  entries: readonly ContinueEntry[];
  open: (entry: ContinueEntry) => void;
  remove: (entry: ContinueEntry) => void;
}) {
  const { metrics } = useScreenContext();
  if (entries.length === 0) return null;
  const width = 0.275 * metrics.width;
  const height = 0.385 * metrics.width;
  return (
    <section className="home-collection" data-testid="continue-watching" aria-label={t("Continue watching")}>
      <div className="home-collection-header" style={{ height: HEADER }}>
        <h2>{t("Continue watching")}</h2>
      </div>
      <div className="h-scroller" style={{ height: height + BELOW }}>
        <div style={{ display: "flex", gap: GAP, padding: `0 ${PADDING}px`, width: "max-content" }}>
          {entries.map((entry) => {
            const label = continueLabel(entry);
            return (
              <div key={entry.id} className="continue-card" style={{ width, position: "relative" }}>
                <button
                  type="button"
                  className="card-button"
                  data-testid="continue-card"
                  data-id={entry.id}
                  aria-label={entry.type === "tv_show" ? `${entry.name}, ${label}` : entry.name}
                  onClick={() => open(entry)}
                  onContextMenu={(e) => {
                    // a long press on a phone
                    e.preventDefault();
                    remove(entry);
                  }}
                >
                  <MovieCard
                    movie={{
                      isProtected: entry.isProtected,
                      getPosterResized: (size, host) => Movie.posterResized(entry.poster, size, host),
                    }}
                    width={width}
                    height={height}
                    devicePixelRatio={metrics.devicePixelRatio}
                  />
                  <div
                    className="continue-progress"
                    data-testid="continue-progress"
                    role="progressbar"
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={entry.percent}
                  >
                    <div style={{ width: `${entry.percent}%` }} />
                  </div>
                  <span className="card-name">
                    {entry.isProtected && entry.type === "movie" ? "" : label}
                  </span>
                </button>
                <button
                  type="button"
                  className="continue-remove icon-button"
                  aria-label={t("Remove from Continue watching")}
                  onClick={() => remove(entry)}
                >
                  <CardIcon name="close" size={16} />
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}
