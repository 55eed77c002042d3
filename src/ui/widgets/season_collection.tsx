// The episodes of one season as a row of cards with the viewer's progress on each, for the VOD
// player's episode panel.

import { useRef } from "react";
import type { Episode } from "../../data/models/vod/episode";
import { onRovingKeyDown, ROVING_ITEM } from "../base/roving_focus";
import { useScreenContext, useT } from "../base/use_screen_context";
import { useRoomWidth } from "../base/window_size";
import { rem } from "../theme/text_size";
import { CardIcon } from "./cards/card_icons";
import { EpisodeStill } from "./cards/episode_still";
import "./cards/cards.css";
import { formatSeconds } from "./utlis";

/** Watched share 0..1; no record or a text that is not a number counts as nothing watched. */
export function episodeProgress(episode: Episode): number {
  // "45" gives 0.45, "150" is cut to 1 and "-5" is raised to 0. With no record the empty text
  // converts to 0, and a text such as "abc" becomes NaN, which the finite check turns into 0.
  const percent = Number(episode.watched?.percent ?? "");
  return Number.isFinite(percent) && episode.watched?.percent.trim() !== ""
    ? Math.min(1, Math.max(0, percent / 100))
    : 0;
}

/** The duration text as whole seconds; anything else counts as 0. */
export function episodeSeconds(episode: Episode): number {
  // Only digits pass, after trimming: " 125 " gives 125, while "12.5", "-3" and an empty text give
  // 0.
  return /^\d+$/.test(episode.duration.trim()) ? Number(episode.duration.trim()) : 0;
}

/** Episode cards in view at once, as the room allows; a card never narrower or wider than these. */
const CARDS_IN_VIEW = 4.3;
const MIN_CARD = 150;
const MAX_CARD = 260;
const GAP = 12;

/** The width of one episode card in a row `room` pixels wide: several in view, the next one peeking. */
export function episodeCardWidth(room: number): number {
  return Math.round(Math.min(MAX_CARD, Math.max(MIN_CARD, (room - GAP * 4) / CARDS_IN_VIEW)));
}

/**
 * The episodes of one season as a row of cards, laid out for the landscape player: several cards
 * in view, each a still with the play disc inside it, the viewer's progress, and the episode's
 * number, length, name and description under it. The arrows walk the row; `playing` (the index of
 * the episode that plays, when it is in this season) is its Tab stop.
 */
export function SeasonCollection({
  episodes,
  select,
  playing = null,
}: {
  episodes: readonly Episode[];
  select: (index: number) => void;
  playing?: number | null;
}) {
  const { metrics } = useScreenContext();
  const row = useRef<HTMLDivElement>(null);
  const width = episodeCardWidth(useRoomWidth(row));
  const stillHeight = (width * 9) / 16;
  const disc = Math.round(stillHeight * 0.42);
  const H = Math.max(metrics.width, metrics.height);
  const t = useT();
  const tabStop = playing !== null && playing < episodes.length ? playing : 0;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows reach the row from its cards
    <div
      ref={row}
      className="h-scroller"
      data-testid="episode-row"
      style={{ display: "flex", gap: GAP, padding: "0 10px 4px", alignItems: "flex-start" }}
      onKeyDown={(e) => onRovingKeyDown(e, "horizontal")}
    >
      {episodes.map((e, index) => (
        <button
          key={e.id}
          type="button"
          className="card-button"
          style={{ width, flex: "none", textAlign: "start", fontSize: rem(H / 64), lineHeight: 1.3 }}
          data-testid="episode-card"
          data-id={e.id}
          {...{ [ROVING_ITEM]: true }}
          tabIndex={index === tabStop ? 0 : -1}
          aria-current={index === playing || undefined}
          onClick={() => select(index)}
        >
          <div
            data-testid="episode-still"
            style={{ position: "relative", width, height: stillHeight, borderRadius: 4, overflow: "hidden" }}
          >
            <EpisodeStill episode={e} pixels={width * metrics.devicePixelRatio} iconSize={stillHeight / 3} />
            <span
              data-testid="episode-play"
              style={{
                position: "absolute",
                left: "50%",
                top: "50%",
                transform: "translate(-50%, -50%)",
                width: disc,
                height: disc,
                borderRadius: "50%",
                background: "rgba(0,0,0,0.7)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <CardIcon name="play" size={disc * 0.55} />
            </span>
          </div>
          <progress
            value={episodeProgress(e)}
            max={1}
            style={{ width: "100%", height: 5, display: "block" }}
          />
          {/* a large text size wraps the length under the number rather than cutting it off */}
          <div className="clip-lines-2">{`${t("Episode")} ${e.number} · ${formatSeconds(episodeSeconds(e))}`}</div>
          <div className="clip-line" style={{ fontWeight: 600 }}>
            {e.name}
          </div>
          <div className="clip-lines-2">{e.description}</div>
        </button>
      ))}
    </div>
  );
}
