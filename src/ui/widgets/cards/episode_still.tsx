import { useState } from "react";
import type { Episode } from "../../../data/models/vod/episode";
import { imageCropHost } from "../../base/image_host";
import { CardIcon } from "./card_icons";
import "./cards.css";

/**
 * An episode's still, asked for at `pixels` physical pixels wide. An episode without a still is
 * never requested (its resize address would name no image), and one that fails to load shows the
 * card's placeholder, as does the first.
 */
export function EpisodeStill({
  episode,
  pixels,
  iconSize,
}: {
  episode: Episode;
  pixels: number;
  iconSize: number;
}) {
  const src = episode.poster === "" ? "" : episode.getPosterResized(pixels, imageCropHost());
  // a card reused for another episode starts over: the failure belongs to one address
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src === "" || failedSrc === src) {
    return (
      <span className="card-placeholder still-placeholder" data-testid="still-placeholder">
        <CardIcon name="image" size={iconSize} />
      </span>
    );
  }
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      style={{ width: "100%", height: "100%", objectFit: "cover", background: "#222" }}
      onError={() => setFailedSrc(src)}
    />
  );
}
