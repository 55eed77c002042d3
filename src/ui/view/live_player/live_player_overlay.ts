// The overlay over the video: which panel shows (controls, categories, guide), whether it is
// visible, and its 4 s auto-hide. State stays on the view model, which the view reads; the one
// timer handle lives here and the view model clears it on dispose.

import { AllChannels } from "../../../data/static_data/all_channels";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { LiveControlsState } from "../../../enum/controls_state";
import { type WheelStyle, wheelStyle } from "./live_player_guide";
import type { OverlayHost } from "./live_player_host";
import { newStripKey } from "./paged_strip";

const HIDE_AFTER_MS = 4000;

export class LivePlayerOverlay {
  /** One handle reused, so restarting the countdown thousands of times keeps nothing. */
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly model: OverlayHost,
    /** Leaves the player screen. */
    private readonly pop: () => void,
  ) {}

  clearHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Restarts the auto-hide countdown. */
  restartHideTimer(): void {
    if (this.model.disposed) return;
    this.clearHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.model.disposed) this.model.hideControls();
    }, HIDE_AFTER_MS);
  }

  hideControls(): void {
    const model = this.model;
    if (model.controlsState !== LiveControlsState.Controls || model.isSliding || !model.isPlaying) return;
    model.controlsVisible = false;
    model.notifyListeners();
    model.videoController?.setControlsVisible(false);
  }

  setControlsState(state: LiveControlsState): void {
    const model = this.model;
    if (state === model.controlsState) return;
    model.controlsState = state;
    model.channelsKey = newStripKey();
    model.notifyListeners();
  }

  changeVisibility(): void {
    const model = this.model;
    model.channelsKey = newStripKey();
    model.controlsVisible = !model.controlsVisible;
    model.videoController?.setControlsVisible(model.controlsVisible);
    model.action();
    model.notifyListeners();
  }

  openProgramGuide(): void {
    const model = this.model;
    model.setControlsState(LiveControlsState.ProgramGuide);
    model.selectedDay = 2;
    model.selectDay(0);
    model.notifyListeners();
  }

  wheelStyle(index: number): WheelStyle {
    return wheelStyle(
      index,
      this.model.categoryIndex,
      AllChannels.instance.categories.length,
      ScreenSize.height,
    );
  }

  /** Back icons and taps on the guide or category overlay. */
  back(): void {
    const model = this.model;
    if (model.controlsState === LiveControlsState.Controls) {
      if (model.isArchive || model.isTimeshift) {
        model.isArchive = false;
        model.isTimeshift = false;
        model._turnToLive();
      } else {
        this.pop();
      }
    } else {
      model.setControlsState(LiveControlsState.Controls);
      model.notifyListeners();
    }
  }
}
