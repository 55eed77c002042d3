// Viewing progress of the VOD player, reported every 10 s and once on leaving, for registered
// accounts only. A failed report is dropped: the next tick sends a fresh one.

import type { VodService } from "../../../services/api/vod";
import type { MoviePlayerHost } from "./movie_player_host";

/** Watched share in whole percent; halves round up (18 s of 3600 s is 1). */
export function progressPercent(time: number, duration: number): number {
  return Math.round((time / duration) * 100);
}

export class PlayerProgress {
  /** A slow server gets one report at a time rather than a pile of them. */
  private inFlight = false;
  private leaveSent = false;

  constructor(
    private readonly host: MoviePlayerHost,
    private readonly vod: Pick<VodService, "rememberTime">,
  ) {}

  /** The periodic report; skipped while the previous one has not answered. */
  tick(): void {
    if (this.inFlight || this.leaveSent) return;
    void this.send();
  }

  /** The report on leaving: sent once, whatever calls it, and never waited for. */
  leave(): void {
    if (this.leaveSent) return;
    this.leaveSent = true;
    void this.send();
  }

  private async send(): Promise<void> {
    const host = this.host;
    const c = host.videoController;
    if (host.isGuest || !c || !c.isInitialized) return;
    const time = Math.trunc(c.position);
    const duration = Math.trunc(c.duration ?? 0);
    if (duration <= 0) return;
    const series = host.isSeries;
    if (series && host.episodeId === null) return;
    this.inFlight = true;
    try {
      await this.vod.rememberTime(host.token, {
        movieId: host.movieInfo.id,
        percent: progressPercent(time, duration),
        time,
        type: series ? "tv_show" : "movie",
        ...(series ? { episodeId: host.episodeId } : {}),
      });
    } catch {
      // "cant save time": the next tick tries again with the position of then
    } finally {
      this.inFlight = false;
    }
  }
}
