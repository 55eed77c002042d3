import { useState } from "react";
import type { Movie } from "../../../data/models/vod/movie";
import { imageCropHost } from "../../base/image_host";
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
  movie: Pick<Movie, "getPosterResized" | "isProtected">;
  width: number;
  height: number;
  devicePixelRatio: number;
}) {
  const src = movie.getPosterResized(width * devicePixelRatio, imageCropHost());
  // a card reused for another title starts over: loading and failing belong to one address
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  const loaded = loadedSrc === src;
  return (
    <div className="movie-card" style={{ width, height }}>
      {src && !failed ? (
        <img
          // the element is kept for the next poster (a long list scrolled would drop thousands),
          // hidden until that poster has loaded, so the last title's is never shown meanwhile
          className={movie.isProtected ? "poster protected" : "poster"}
          style={loaded ? undefined : { visibility: "hidden" }}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={(e) => {
            // a late load of the last poster leaves the element waiting for the new one
            if (e.currentTarget.complete) setLoadedSrc(src);
          }}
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
