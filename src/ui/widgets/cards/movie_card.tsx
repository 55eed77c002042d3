import { useState } from "react";
import type { Movie } from "../../../data/models/vod/movie";
import { CardIcon } from "./card_icons";
import "./cards.css";

/**
 * A poster requested at the width it is drawn in physical pixels. Protected titles are blurred so
 * the poster gives nothing away before the PIN.
 */
export function MovieCard({
  movie,
  width,
  height,
  devicePixelRatio,
}: {
  movie: Movie;
  width: number;
  height: number;
  devicePixelRatio: number;
}) {
  const src = movie.getPosterResized(width * devicePixelRatio);
  // a card reused for another title starts over: loading and failing belong to one address
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  const loaded = loadedSrc === src;
  return (
    <div className="movie-card" style={{ width, height }}>
      {src && !failed ? (
        <img
          // a new image element for a new poster, so the last title's poster is never shown meanwhile
          key={src}
          className={movie.isProtected ? "poster protected" : "poster"}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoadedSrc(src)}
          onError={() => setFailedSrc(src)}
        />
      ) : null}
      {!loaded || failed ? (
        <div className="card-placeholder">
          <CardIcon name="image" size={50} />
        </div>
      ) : null}
    </div>
  );
}
