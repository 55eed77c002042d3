// The episodes of one season as a row of cards with the viewer's progress on each.

import type { Episode } from "../../data/models/vod/episode";
import { useScreenContext, useT } from "../base/use_screen_context";
import { CardIcon } from "./cards/card_icons";
import { EpisodeStill } from "./cards/episode_still";
import "./cards/cards.css";
import { formatSeconds } from "./utlis";

/** Watched share 0..1; no record or a text that is not a number counts as nothing watched. */
export function episodeProgress(episode: Episode): number {
  const percent = Number(episode.watched?.percent ?? "");
  return Number.isFinite(percent) && episode.watched?.percent.trim() !== ""
    ? Math.min(1, Math.max(0, percent / 100))
    : 0;
}

/** The duration text as whole seconds; anything else counts as 0. */
export function episodeSeconds(episode: Episode): number {
  return /^\d+$/.test(episode.duration.trim()) ? Number(episode.duration.trim()) : 0;
}

export function SeasonCollection({
  episodes,
  select,
}: {
  episodes: readonly Episode[];
  select: (index: number) => void;
}) {
  const t = useT();
  const { metrics } = useScreenContext();
  const { width: w, height: h, devicePixelRatio } = metrics;
  return (
    <div className="h-scroller" style={{ height: h / 3, display: "flex", gap: 12, padding: "0 10px" }}>
      {episodes.map((e, index) => (
        <button
          key={e.id}
          type="button"
          className="card-button"
          style={{ width: 0.7 * w, flex: "none", textAlign: "start" }}
          data-testid="episode-card"
          data-id={e.id}
          onClick={() => select(index)}
        >
          <div
            style={{ position: "relative", width: h / 5, height: h / 7, borderRadius: 4, overflow: "hidden" }}
          >
            <EpisodeStill episode={e} pixels={(h / 5.5) * devicePixelRatio} iconSize={h / 20} />
            <span
              style={{
                position: "absolute",
                left: "50%",
                top: "50%",
                transform: "translate(-50%, -50%)",
                width: w / 15,
                height: w / 15,
                borderRadius: "50%",
                background: "rgba(0,0,0,0.7)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <CardIcon name="play" size={w / 23} />
            </span>
          </div>
          <div>{`${t("Episode")} ${e.number}`}</div>
          <progress value={episodeProgress(e)} max={1} style={{ width: h / 5 }} />
          <div>{formatSeconds(episodeSeconds(e))}</div>
          <div style={{ fontWeight: 600 }}>{e.name}</div>
          <div
            style={{
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {e.description}
          </div>
        </button>
      ))}
    </div>
  );
}
