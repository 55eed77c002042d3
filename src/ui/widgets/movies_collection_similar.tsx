// The "Similar Content" row of the VOD player's similar-titles panel: posters only, no names,
// no lock and no "View All".

import { useState } from "react";
import type { HomeItems } from "../../data/models/home/home_items";
import { Movie } from "../../data/models/vod/movie";
import { imageCropHost } from "../base/image_host";
import { useScreenContext, useT } from "../base/use_screen_context";
import { CardIcon } from "./cards/card_icons";
import "./cards/cards.css";
import { rem } from "../theme/text_size";

/**
 * Keeps its own failure flag, so one broken image turns into a placeholder without touching its
 * neighbours. The row keys its buttons by movie id, so the flag does not pass to another title.
 */
function SimilarPoster({ movie, height, dpr }: { movie: Movie; height: number; dpr: number }) {
  const [failed, setFailed] = useState(false);
  const width = (height * 5) / 7;
  // The requested size is the drawn width in physical pixels: height / (7 / 5) equals the `width`
  // above. A poster 210 px high is 150 px wide and is asked for at 300 on a screen with ratio 2.
  const src = movie.getPosterResized((height / (7 / 5)) * dpr, imageCropHost());
  return (
    <div className="movie-card" style={{ width, height, background: "#000" }}>
      {failed || !src ? (
        <div className="card-placeholder">
          <CardIcon name="movie" size={height / 4} />
        </div>
      ) : (
        <img
          className="poster"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

export function HomeCollectionSimilar({ row, select }: { row: HomeItems; select: (movie: Movie) => void }) {
  const t = useT();
  const { metrics } = useScreenContext();
  // Row content may mix movies and channels. Channels are dropped here, so `select` receives
  // movies only, and a row holding just channels draws nothing.
  const titles = row.content.filter((i): i is Movie => i instanceof Movie);
  if (titles.length === 0) return null;
  const h = metrics.height;
  // A sixth of the screen height is the poster width, and 7/5 of that its height: 900 px gives 150
  // by 210.
  const listHeight = ((h / 6) * 7) / 5;
  return (
    <section aria-label={t("Similar Content")}>
      <div style={{ fontSize: rem(h / 50), padding: "6px 10px" }}>{t("Similar Content")}</div>
      <div className="h-scroller" style={{ height: listHeight, display: "flex", gap: 8, padding: "0 10px" }}>
        {titles.map((m) => (
          <button
            key={m.id}
            type="button"
            className="card-button"
            data-testid="movie-card"
            data-id={m.id}
            aria-label={m.name}
            onClick={() => select(m)}
          >
            <SimilarPoster movie={m} height={listHeight} dpr={metrics.devicePixelRatio} />
          </button>
        ))}
      </div>
    </section>
  );
}
