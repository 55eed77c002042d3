// Records and stand-ins for the on-demand view-model tests, built through the real decoders.

import { Language } from "../../../../data/models/application/language";
import {
  episodeJson,
  languageJson,
  movieInfoJson,
  movieJson,
  seasonJson,
  watchedJson,
} from "../../../../data/models/fixtures";
import { HomeItems } from "../../../../data/models/home/home_items";
import { Movie } from "../../../../data/models/vod/movie";
import { MovieInfo } from "../../../../data/models/vod/movie_info";
import { CurrentUser } from "../../../../data/static_data/current_user";
import { HomeContentType } from "../../../../enum/content_type";
import type { RememberTimeReport } from "../../../../services/api/vod";
import { withRecordedOperations } from "../../../base/testing";
import { profile, userInfo } from "../../live_player/testing/fixtures";
import type { VodScreenModel } from "../movie_player_screen_model";
import { initialVodState, type MoviePlayerState } from "../movie_player_state";
import { NONE_SOURCE } from "../movie_player_tracks";
import type { VodPlayerReport } from "../movie_player_transition";

/**
 * Times are plain seconds; intro is a start and end pair. An omitted intro or credits becomes 0.
 */
export interface EpisodeShape {
  id: number;
  intro?: [number, number];
  credits?: number;
  /** Saved time in seconds; none for no record. */
  watched?: number;
}

/** A series whose seasons hold the given episodes (ids), numbered from 1. */
export function series(
  seasons: EpisodeShape[][],
  watched: { episodeId: number; time: number } | null = null,
) {
  // Seasons get ids from 50 and numbers from 1, and episode numbers restart in each season. With
  // [[{id: 1}, {id: 2}], [{id: 3}]], season 50 holds episodes 1 and 2, and season 51 holds episode
  // 3 as its number 1. The stream address contains a space on purpose of the player's escaping:
  // "ep 3" reaches the controller as "ep%203". A saved time of 0 still creates a record; only
  // undefined gives none.
  return MovieInfo.fromMap(
    movieInfoJson({
      watched: watched ? watchedJson({ episodeId: watched.episodeId, time: String(watched.time) }) : null,
      seasons: seasons.map((episodes, s) =>
        seasonJson({
          id: 50 + s,
          number: s + 1,
          episodes: episodes.map((e, i) =>
            episodeJson({
              id: e.id,
              number: i + 1,
              name: `Episode ${i + 1}`,
              stream_url: `http://vod.test/ep ${e.id}/index.m3u8`,
              intro_start_time: String(e.intro?.[0] ?? 0),
              intro_end_time: String(e.intro?.[1] ?? 0),
              credits_time: String(e.credits ?? 0),
              watched:
                e.watched === undefined ? null : watchedJson({ episodeId: e.id, time: String(e.watched) }),
            }),
          ),
        }),
      ),
    }),
  );
}

/** A single video. */
export function film(
  o: { watched?: number; duration?: number; intro?: [number, number]; credits?: number } = {},
) {
  // The empty season list is what makes the view model treat this as a film, because isSeries
  // looks at nothing else.
  return MovieInfo.fromMap(
    movieInfoJson({
      id: 100,
      type: "movie",
      duration: o.duration ?? 95,
      stream_url: "http://vod.test/100/index.m3u8",
      seasons: [],
      watched: o.watched === undefined ? null : watchedJson({ time: String(o.watched) }),
      intro_start_time: String(o.intro?.[0] ?? 0),
      intro_end_time: String(o.intro?.[1] ?? 0),
      credits_time: String(o.credits ?? 0),
    }),
  );
}

/**
 * The cast lets a test pass any key, so the compiler will not catch a misspelled field name.
 */
export function card(o: Record<string, unknown> = {}): Movie {
  return Movie.fromMap(movieJson(o as never));
}

/**
 * Holds one card by default; pass an empty array to make hasSimilar false.
 */
export function similarRow(movies: Movie[] = [card({ id: 300 })]): HomeItems {
  return HomeItems.create({
    id: 0,
    title: "More like this",
    canWatched: true,
    contentType: HomeContentType.movie,
    contentTypeString: "movie",
    content: movies,
  });
}

/**
 * A signed-in viewer whose profile prefers the given tracks, or a guest, who has no profile; the
 * app speaks English unless `language` names another.
 */
export function signIn(
  o: { guest?: boolean; audio?: string; subtitle?: string; language?: string } = {},
): void {
  const user = CurrentUser.resetForTests();
  user.userInfo = userInfo({ guest: o.guest });
  if (!o.guest) {
    const p = profile(42);
    p.audio = o.audio ?? "";
    p.subtitle = o.subtitle ?? "";
    user.user = p;
  }
  user.language = Language.fromMap(languageJson(o.language ? { name: o.language } : {}));
}

/** Records progress reports and track choices; reports fail while `failReports` is set. */
export class RecordingVod {
  /**
   * A report is added before the hold and the failure check, so held and failed reports are
   * counted too.
   */
  readonly reports: RememberTimeReport[] = [];
  readonly tracks: { audio?: string; subtitle?: string }[] = [];
  failReports = false;
  /** Set to hold every report until the test releases it. */
  hold: Promise<void> | null = null;

  /**
   * Offers the two methods that MoviePlayerServices asks for. Being arrow functions, they keep
   * writing to this recorder even when passed around on their own.
   */
  readonly vodService = {
    rememberTime: async (_token: string, report: RememberTimeReport): Promise<string> => {
      this.reports.push(report);
      // The hold comes before the failure check, so a test can still set failReports while a
      // report is waiting.
      if (this.hold) await this.hold;
      if (this.failReports) throw new Error("Exception: server down");
      return "Saved";
    },
    setTracks: async (tracks: { audio?: string; subtitle?: string }): Promise<void> => {
      this.tracks.push(tracks);
    },
  };
}

/** What a player reports with no tracks, playing, its controls up; `over` changes any of it. */
export function report(over: Partial<VodPlayerReport> = {}): VodPlayerReport {
  return {
    playing: true,
    buffering: false,
    duration: 3600,
    controlsVisible: true,
    pictureInPictureSupported: false,
    audioTracks: [],
    currentAudio: null,
    subtitleSources: [NONE_SOURCE],
    currentSubtitle: NONE_SOURCE,
    ...over,
  };
}

/** A screen over a plain snapshot: operations only record their names. */
export function plainVodScreen(
  state: MoviePlayerState,
  player: VodPlayerReport = report(),
): VodScreenModel & { readonly calls: string[] } {
  return withRecordedOperations<VodScreenModel>({ state, player, videoController: null });
}

/** The player's snapshot for `movieInfo` once its video has started. */
export function startedSnapshot(
  movieInfo: MovieInfo,
  o: { similar?: HomeItems; seasonIndex?: number; episodeIndex?: number } = {},
): MoviePlayerState {
  const state = initialVodState({
    url: "http://vod.test/x.m3u8",
    movieInfo,
    similar: o.similar ?? similarRow(),
    seasonIndex: o.seasonIndex,
    episodeIndex: o.episodeIndex,
  });
  return { ...state, phase: { kind: "started" } };
}
