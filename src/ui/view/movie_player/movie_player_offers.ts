// The "Skip Intro" and credits offers: each is made at most once per opening of the player, slides
// in 100 ms after it shows, and stays until the position has passed it or the viewer answers it;
// the controls' auto-hide leaves it alone.

import { ControlsState } from "../../../enum/controls_state";
import { andThen } from "../../base/transition";
import {
  hasSimilar,
  isLastEpisode,
  isSeries,
  type MoviePlayerState,
  type OfferState,
  videoTimes,
} from "./movie_player_state";
import { to, type VodTransition } from "./movie_player_transition";

type Offer = "skipIntro" | "credits";

function withOffer(state: MoviePlayerState, offer: Offer, change: Partial<OfferState>): MoviePlayerState {
  return { ...state, [offer]: { ...state[offer], ...change } };
}

/** Called on every progress event with the position in whole seconds. */
export function checkOffers(state: MoviePlayerState, position: number): VodTransition {
  return andThen(checkSkipIntro(state, position), (s) => checkCredits(s, position));
}

function checkSkipIntro(state: MoviePlayerState, p: number): VodTransition {
  const { introStartTime: start, introEndTime: end } = videoTimes(state);
  if (state.skipIntro.stage === "done" || !(start < end)) return to(state);
  if (start < p && p < end) return show(state, "skipIntro", ControlsState.SkipIntro);
  if (p > end) return hideSkipIntro(state);
  return to(state);
}

function checkCredits(state: MoviePlayerState, p: number): VodTransition {
  const { introStartTime, introEndTime, creditsTime } = videoTimes(state);
  if (state.credits.stage === "done") return to(state);
  if (!(introEndTime < creditsTime && introStartTime < creditsTime) || p < creditsTime) return to(state);
  if (state.credits.stage === "shown" || state.controlsState === ControlsState.Related) return to(state);
  if (!isSeries(state) || isLastEpisode(state)) {
    // nothing comes next: the similar titles are offered, when there are any
    const done = withOffer(state, "credits", { stage: "done" });
    return to(hasSimilar(state) ? { ...done, controlsState: ControlsState.Related } : done);
  }
  return show(state, "credits", ControlsState.Credits);
}

function show(state: MoviePlayerState, offer: Offer, panel: ControlsState): VodTransition {
  if (state[offer].stage === "shown") return to(state);
  return to(
    { ...withOffer(state, offer, { stage: "shown" }), controlsState: panel },
    { type: "controlsVisible", visible: true },
    { type: "slideIn", offer },
  );
}

function hide(state: MoviePlayerState, offer: Offer): VodTransition {
  if (state[offer].stage !== "shown") return to(state);
  return to(
    { ...withOffer(state, offer, { stage: "done" }), controlsState: ControlsState.Controls },
    { type: "controlsVisible", visible: false },
  );
}

export function hideSkipIntro(state: MoviePlayerState): VodTransition {
  return hide(state, "skipIntro");
}

export function hideCreditsOffer(state: MoviePlayerState): VodTransition {
  return hide(state, "credits");
}

/** The offer's buttons have slid in. */
export function slidIn(state: MoviePlayerState, offer: Offer): VodTransition {
  return to(withOffer(state, offer, { slidIn: true }));
}

/** The "Skip Intro" button: the offer goes and the video moves to the intro's end. */
export function skipIntro(state: MoviePlayerState): VodTransition {
  return andThen(hideSkipIntro(state), (s) => to(s, { type: "seek", seconds: videoTimes(s).introEndTime }));
}

/** "Watch credits": the offer goes, the controls stay up. */
export function watchCredits(state: MoviePlayerState): VodTransition {
  return andThen(hideCreditsOffer(state), (s) => to(s, { type: "controlsVisible", visible: true }));
}

/** The hide 4 s after the player is initialised: in every state but while an offer is up. */
export function hideAfterStart(state: MoviePlayerState): VodTransition {
  const offer =
    state.controlsState === ControlsState.SkipIntro || state.controlsState === ControlsState.Credits;
  return offer ? to(state) : to(state, { type: "controlsVisible", visible: false });
}
