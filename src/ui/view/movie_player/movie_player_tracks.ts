// Audio and subtitles of the VOD player: the choice made from the profile (then from the app
// language's name) when a video starts, the viewer's choices, and the dubbing button's label.

import { CurrentUser } from "../../../data/static_data/current_user";
import type { MediaTrack } from "../../../platform/video/types";
import type { VodService } from "../../../services/api/vod";
import type { MoviePlayerHost } from "./movie_player_host";

/** The name of the source that means "no subtitles". */
export const NO_SUBTITLES = "Default subtitles";

/** A subtitle choice: a track of the manifest, or none (`trackId` null). */
export interface SubtitleSource {
  readonly name: string;
  readonly trackId: number | null;
  readonly isNone: boolean;
}

const NONE_SOURCE: SubtitleSource = { name: NO_SUBTITLES, trackId: null, isNone: true };

const t = (key: string) => CurrentUser.instance.getTranslation(key);

export class PlayerTracks {
  constructor(
    private readonly host: MoviePlayerHost,
    private readonly vod: Pick<VodService, "setTracks">,
  ) {}

  get audioTracks(): readonly MediaTrack[] {
    return this.host.videoController?.audioTracks ?? [];
  }

  get currentAudio(): MediaTrack | null {
    const c = this.host.videoController;
    if (!c || c.selectedAudioTrack === null) return null;
    return c.audioTracks.find((a) => a.id === c.selectedAudioTrack) ?? null;
  }

  /** "No subtitles" first, then the manifest's subtitle tracks in its order. */
  get subtitleSources(): readonly SubtitleSource[] {
    const tracks = this.host.videoController?.subtitleTracks ?? [];
    return [NONE_SOURCE, ...tracks.map((s) => ({ name: s.name, trackId: s.id, isNone: false }))];
  }

  get currentSubtitle(): SubtitleSource {
    const id = this.host.videoController?.selectedSubtitleTrack ?? null;
    return this.subtitleSources.find((s) => s.trackId === id) ?? NONE_SOURCE;
  }

  /** Runs once when each video first plays; names the manifest lacks leave its defaults alone. */
  configure(): void {
    const profile = CurrentUser.instance.user;
    const languageName = CurrentUser.instance.language.name.toLowerCase();
    const audio = pick(this.audioTracks, profile.audio, languageName);
    if (audio) this.selectAudioTrack(audio);
    const subtitles = this.subtitleSources.filter((s) => !s.isNone);
    const subtitle = pick(subtitles, profile.subtitle, languageName);
    if (subtitle) this.selectSubtitle(subtitle);
  }

  selectAudioTrack(track: MediaTrack): void {
    this.host.videoController?.selectAudioTrack(track.id);
    this.report({ audio: track.name });
    this.host.notifyListeners();
  }

  selectSubtitle(source: SubtitleSource): void {
    this.host.videoController?.selectSubtitleTrack(source.trackId);
    this.report({ subtitle: source.name });
    this.host.notifyListeners();
  }

  /** Not waited for; a failed report changes nothing on screen. */
  private report(tracks: { audio?: string; subtitle?: string }): void {
    if (this.host.isGuest) return;
    void this.vod.setTracks(tracks).catch(() => {});
  }

  /** "english + turkish subs", the audio name alone, or "Dubbing" when there is neither. */
  dubbingLabel(): string {
    try {
      const audio = t(this.currentAudio?.name ?? "");
      const current = this.currentSubtitle;
      const subtitle = t(current.isNone ? "" : current.name);
      const suffix = subtitle !== "" ? ` + ${subtitle} ${t("subs")}` : "";
      const label = audio + suffix;
      return label !== "" ? label : t("Dubbing");
    } catch {
      return t("Dubbing");
    }
  }
}

/** The first entry named like the profile's value (compared as stored), else like the language. */
function pick<T extends { readonly name: string }>(
  items: readonly T[],
  profileValue: string,
  languageName: string,
): T | undefined {
  return (
    items.find((i) => i.name.toLowerCase() === profileValue) ??
    items.find((i) => i.name.toLowerCase() === languageName)
  );
}
