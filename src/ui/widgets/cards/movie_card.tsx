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
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const src = movie.getPosterResized(width * devicePixelRatio);
  return (
    <div className="movie-card" style={{ width, height }}>
      {src && !failed ? (
        <img
          className={movie.isProtected ? "poster protected" : "poster"}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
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
