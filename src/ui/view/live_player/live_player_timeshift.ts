// Archive and timeshift playback of the live player and the position slider that goes with them.
// The mode flags and position stay on the view model, which the view reads; this helper moves them.

import type { Epg } from "../../../data/models/channels/epg";
import { CurrentUser } from "../../../data/static_data/current_user";
import { LiveControlsState } from "../../../enum/controls_state";
import { formatDuration } from "../../../utils/format_duration";
import { archiveUrl, hasArchiver, timeshiftUrl } from "./live_player_guide";
import type { TimeshiftHost } from "./live_player_host";

export class ArchiveTimeshift {
  constructor(private readonly model: TimeshiftHost) {}

  private get inPast(): boolean {
    return this.model.isArchive || this.model.isTimeshift;
  }

  private seekToPosition(): void {
    this.model.videoController?.seekTo(Math.trunc(this.model.position));
  }

  selectEpg(epg: Epg): void {
    const model = this.model;
    const url = archiveUrl(model.currentChannel, epg);
    model.isArchive = true;
    model.isTimeshift = false;
    model.notifyListeners();
    model.setControlsState(LiveControlsState.Controls);
    model._setupDataSource(url, model.token);
    CurrentUser.instance.isLive = false;
    void model.videoController?.play();
    model.notifyListeners();
  }

  onPressedBack30(): void {
    const model = this.model;
    if (model.isArchive) {
      if (model.position - 31 > 0) {
        model.position -= 30;
        model.notifyListeners();
        this.seekToPosition();
      }
      return;
    }
    if (!hasArchiver(model.currentChannel)) return;
    const url = timeshiftUrl(model.currentChannel);
    CurrentUser.instance.isLive = false;
    model._setupDataSource(url, model.token);
    model.isTimeshift = true;
    model.isArchive = false;
    void model.videoController?.play();
    model.notifyListeners();
  }

  onPressedForward30(): void {
    const model = this.model;
    if (model.isArchive) {
      if (model.position + 31 >= model.maxSliderValue) {
        model._turnToLive();
        return;
      }
      model.position += 30;
      this.seekToPosition();
      model.notifyListeners();
      return;
    }
    if (model.isTimeshift) {
      if (model.isAndroid && model.position + 31 < model.maxSliderValue) {
        model.position += 30;
        this.seekToPosition();
        return;
      }
      model._turnToLive();
    }
  }

  turnToLive(): void {
    const model = this.model;
    model.isArchive = false;
    model.isTimeshift = false;
    model._setupDataSource(model.currentChannel.url, model.token);
    void model.videoController?.play();
    CurrentUser.instance.isLive = true;
    model.notifyListeners();
  }

  get maxSliderValue(): number {
    const model = this.model;
    const duration = model.videoController?.duration ?? null;
    if (model.isTimeshift) {
      if (model.isIos) return 1;
      return duration !== null ? Math.trunc(duration) : 10000;
    }
    if (model.isArchive) return duration !== null ? Math.trunc(duration) : 100000;
    return 1;
  }

  get sliderValue(): number {
    const max = this.model.maxSliderValue;
    if (this.inPast) return Math.min(this.model.position || 1, max);
    return Math.min(1, max);
  }

  get sliderLabel(): string | null {
    if (!this.inPast) return null;
    return formatDuration(Math.round(this.model.position));
  }

  /** Text right of the slider in archive or timeshift mode; null in live mode. */
  get timeLabel(): string | null {
    if (!this.inPast) return null;
    const whole = Math.trunc(this.model.position);
    return whole === 1 ? "LIVE" : formatDuration(whole);
  }

  onSliderChangeStart(): void {
    this.model.isSliding = true;
    this.model.notifyListeners();
  }

  onSliderChanged(value: number): void {
    if (!this.inPast) return;
    this.model.position = value;
    this.model.notifyListeners();
  }

  onSliderChangeEnd(): void {
    this.model.isSliding = false;
    if (this.inPast) this.seekToPosition();
    this.model.notifyListeners();
  }
}
