// Starting another video in the VOD player: next and previous episode, an episode chosen in the
// panel, and the source every start gives the player.

import { ControlsState } from "../../../enum/controls_state";
import { andThen } from "../../base/transition";
import { type EpisodeAt, nextEpisode, previousEpisode } from "./movie_player_episodes";
import { hideCreditsOffer, hideSkipIntro } from "./movie_player_offers";
import { isSeries, type MoviePlayerState, resumeTarget } from "./movie_player_state";
import { to, type VodTransition } from "./movie_player_transition";

/**
 * Gives the player `url`; a resume loads from the saved position instead of from 0 followed by a
 * seek. An empty address cannot play: the failure shows at once.
 */
export function withSource(state: MoviePlayerState, url: string): VodTransition {
  if (url.trim() === "") return to({ ...state, phase: { kind: "failed", started: false } });
  return to(state, {
    type: "setSource",
    url: url.replaceAll(" ", "%20"),
    token: state.token,
    startPosition: resumeTarget(state),
  });
}

/** Episode (s, e) becomes the playing one, from its start or its saved time. */
function playEpisode(state: MoviePlayerState, [s, e]: EpisodeAt): VodTransition {
  const episode = state.movieInfo.seasons[s]?.episodes[e];
  if (!episode) return to(state);
  const phase = state.phase.kind === "leaving" ? state.phase : ({ kind: "loading" } as const);
  const playing = { ...state, seasonIndex: s, episodeIndex: e, position: 0, phase };
  return andThen(withSource(playing, episode.streamUrl), (next) => to(next, { type: "play" }));
}

/** Previous and next steps: the saved positions are not used after the first one. */
function step(state: MoviePlayerState, at: EpisodeAt | null): VodTransition {
  return at === null ? to(state) : playEpisode({ ...state, resumeSaved: false }, at);
}

/** The offers go; a series plays on into the next episode, the next season. */
export function next(state: MoviePlayerState): VodTransition {
  const hidden = andThen(hideSkipIntro(state), hideCreditsOffer);
  if (!isSeries(state)) return hidden;
  return andThen(hidden, (s) => step(s, nextEpisode(s.movieInfo, [s.seasonIndex, s.episodeIndex])));
}

export function previous(state: MoviePlayerState): VodTransition {
  if (!isSeries(state)) return to(state);
  return step(state, previousEpisode(state.movieInfo, [state.seasonIndex, state.episodeIndex]));
}

/** An episode chosen in the panel plays, and the panel closes. */
export function selectEpisode(state: MoviePlayerState, index: number): VodTransition {
  return andThen(playEpisode(state, [state.panelSeason, index]), (s) =>
    to({ ...s, controlsState: ControlsState.Controls }),
  );
}
