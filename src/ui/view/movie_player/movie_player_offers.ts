// The "Skip Intro" and credits offers: each is made at most once per opening of the player, slides
// in 100 ms after it is shown and goes away on its own once the position has passed it.

import { ControlsState } from "../../../enum/controls_state";
import type { MoviePlayerHost } from "./movie_player_host";

const SLIDE_IN_MS = 100;
/** Where the offer buttons rest once they have slid in, from below the screen (-100). */
export const OFFER_OFFSET = 50;

export class PlayerOffers {
  skipIntroPending = true;
  creditsPending = true;
  skipIntroShown = false;
  creditsShown = false;
  skipIntroOffset = -100;
  creditsOffset = -100;

  constructor(private readonly host: MoviePlayerHost) {}

  /** Called on every progress event with the position in whole seconds. */
  check(position: number): void {
    this.checkSkipIntro(position);
    this.checkCredits(position);
  }

  private checkSkipIntro(p: number): void {
    const { introStartTime: start, introEndTime: end } = this.host;
    if (!(this.skipIntroPending || this.skipIntroShown) || !(start < end)) return;
    if (start < p && p < end) this.showSkipIntro();
    else if (this.skipIntroShown && p > end) this.hideSkipIntro();
  }

  private showSkipIntro(): void {
    if (this.skipIntroShown) return;
    this.skipIntroShown = true;
    this.skipIntroPending = false;
    this.host.controlsState = ControlsState.SkipIntro;
    this.host.videoController?.setControlsVisible(true);
    this.host.notifyListeners();
    this.host.later(() => {
      this.skipIntroOffset = OFFER_OFFSET;
      this.host.notifyListeners();
    }, SLIDE_IN_MS);
  }

  hideSkipIntro(): void {
    if (!this.skipIntroShown) return;
    this.skipIntroShown = false;
    this.host.controlsState = ControlsState.Controls;
    this.host.hideControls();
    this.host.notifyListeners();
  }

  /** The "Skip Intro" button. */
  skipIntro(): void {
    this.hideSkipIntro();
    this.host.videoController?.seekTo(this.host.introEndTime);
  }

  private checkCredits(p: number): void {
    const { introStartTime, introEndTime, creditsTime } = this.host;
    if (!(this.creditsPending || this.creditsShown)) return;
    if (!(introEndTime < creditsTime && introStartTime < creditsTime)) return;
    if (p >= creditsTime) this.showCredits();
  }

  private showCredits(): void {
    const host = this.host;
    if (this.creditsShown || host.controlsState === ControlsState.Related) return;
    this.creditsPending = false;
    if (!host.isSeries || host.isLastEpisode) {
      // nothing comes next: the similar titles are offered, when there are any
      if (host.hasSimilar) host.onPressedSimilar();
      host.notifyListeners();
      return;
    }
    this.creditsShown = true;
    host.controlsState = ControlsState.Credits;
    host.videoController?.setControlsVisible(true);
    host.notifyListeners();
    host.later(() => {
      this.creditsOffset = OFFER_OFFSET;
      host.notifyListeners();
    }, SLIDE_IN_MS);
  }

  hideCreditsOffer(): void {
    if (!this.creditsShown) return;
    this.creditsShown = false;
    this.host.controlsState = ControlsState.Controls;
    this.host.hideControls();
    this.host.notifyListeners();
  }

  /** "Watch credits": the offer goes, the controls stay up. */
  watchCredits(): void {
    this.hideCreditsOffer();
    this.host.videoController?.setControlsVisible(true);
  }
}
