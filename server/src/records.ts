// Wire forms of the catalogue records. Every key the client reads is present with its JSON type, including
// the keys it reads and drops, so the client's strict decoding is exercised for real.
import {
  type Catalogue,
  type ChannelData,
  type EpisodeData,
  type GenreData,
  type LessonLevel,
  type Programme,
  type SeasonData,
  STAMP,
  type TitleData,
} from "./catalogue";
import { compactChannel } from "./channel_compact";
import type { DB } from "./db";

/**
 * One line of the watched table under its column names, since the query in watched() hands rows on
 * without mapping them. An episode_id of 0 means no episode and goes to the client as null.
 */
export interface WatchedRow {
  movie_id: number;
  episode_id: number;
  time: number;
  percent: number;
  updated_at: number;
}

/**
 * Values are unknown, so records can be spread into one another freely, but the compiler will not
 * notice a field that changes its type on the wire.
 */
type Json = Record<string, unknown>;

/** Per-request view: the address we were reached on and the profile whose marks and progress are shown. */
export class Wire {
  /**
   * These three stay null until first asked for and are then kept for the life of the object. An
   * empty result is not null, so it is kept too. A mark or progress row written after the first
   * read does not show through the same Wire, so build a new one after a write.
   */
  private favMovies: Set<number> | null = null;
  private favChannels: Set<number> | null = null;
  private watchedRows: WatchedRow[] | null = null;

  /**
   * The base must end with a slash, because paths are joined straight onto it, as in `${base}art/`
   * and `${base}live/`.
   */
  constructor(
    readonly cat: Catalogue,
    private readonly db: DB,
    readonly base: string,
    readonly profileId: number,
    readonly language: "en" | "tr" = "en",
  ) {}

  private hostPort: { host: string; port: number } | null = null;

  // asked for by every channel record, so the address is parsed once per wire
  private get address(): { host: string; port: number } {
    if (!this.hostPort) {
      const u = new URL(this.base);
      // URL gives an empty port when the address names none or names the scheme's default, and for
      // plain http that is 80.
      this.hostPort = { host: u.hostname, port: u.port ? Number(u.port) : 80 };
    }
    return this.hostPort;
  }

  get host(): string {
    return this.address.host;
  }

  get port(): number {
    return this.address.port;
  }

  /**
   * Neither part is escaped, so kind and id must already be fit for a path. The callers here pass
   * fixed words and catalogue ids.
   */
  art(kind: string, id: number | string): string {
    return `${this.base}art/${kind}/${id}.png`;
  }

  /**
   * A Set lets titleCommon test each title without a query of its own: a list of 200 titles costs
   * one query, not 200.
   */
  favoriteMovies(): Set<number> {
    this.favMovies ??= new Set(
      this.db
        .prepare<[number], { movie_id: number }>("SELECT movie_id FROM movie_favorites WHERE profile_id = ?")
        .all(this.profileId)
        .map((r) => r.movie_id),
    );
    return this.favMovies;
  }

  favoriteChannels(): Set<number> {
    this.favChannels ??= new Set(
      this.db
        .prepare<[number], { channel_id: number }>(
          "SELECT channel_id FROM channel_favorites WHERE profile_id = ?",
        )
        .all(this.profileId)
        .map((r) => r.channel_id),
    );
    return this.favChannels;
  }

  /**
   * The newest-first order is a rule that watchedFor builds on, not just a matter of display.
   */
  watched(): WatchedRow[] {
    this.watchedRows ??= this.db
      .prepare<[number], WatchedRow>(
        "SELECT movie_id, episode_id, time, percent, updated_at FROM watched WHERE profile_id = ? ORDER BY updated_at DESC",
      )
      .all(this.profileId);
    return this.watchedRows;
  }

  /**
   * With an episode id this finds that episode's own row. Without one it takes the first row of
   * the title, which is the newest: if episode 71 was watched yesterday and 72 today, the series
   * reports 72. Null means nothing was watched.
   */
  private watchedFor(movieId: number, episodeId?: number): Json | null {
    const row = this.watched().find(
      (w) => w.movie_id === movieId && (episodeId === undefined || w.episode_id === episodeId),
    );
    if (!row) return null;
    // Position and percentage travel as strings, but the ended test uses the stored number: 94 is
    // still in progress, 95 is ended.
    return {
      time: String(row.time),
      percent: String(row.percent),
      episodeId: row.episode_id || null,
      ended: row.percent >= 95,
    };
  }

  /**
   * A channel marked brokenFirst gets a different main address, while its backups in fullChannel
   * still point to index.m3u8. A player therefore has to move on to a backup to reach that
   * playlist.
   */
  liveUrl(c: ChannelData): string {
    return c.brokenFirst ? `${this.base}live/${c.id}/offline.m3u8` : `${this.base}live/${c.id}/index.m3u8`;
  }

  /**
   * Category ids are positions counted from 1, so id 1 is at index 0. An id outside the list finds
   * nothing and the reads below throw.
   */
  category(id: number): Json {
    const c = this.cat.categories[id - 1];
    return {
      id: c.id,
      name: c.name,
      image: this.art("category", c.id),
      status: 1,
      archive: false,
      createdAt: STAMP,
      updatedAt: STAMP,
    };
  }

  /**
   * The full record is built in both cases and the compact form is derived from it, so a field
   * added to fullChannel reaches compactChannel as well.
   */
  channel(c: ChannelData): Json {
    const json = this.fullChannel(c);
    return this.cat.compactChannels ? compactChannel(json) : json;
  }

  private fullChannel(c: ChannelData): Json {
    const urls: Json[] = [];
    for (let i = 0; i < c.backups; i++) {
      // Backup ids come from the channel id: channel 12 with two backups gets 120 and 121, at
      // positions 1 and 2. They stay unique up to ten backups, as an eleventh would be 130, the
      // first id of channel 13.
      urls.push({
        id: c.id * 10 + i,
        url: `${this.base}live/${c.id}/index.m3u8?backup=${i + 1}`,
        channel_id: c.id,
        position: i + 1,
        createdAt: STAMP,
        updatedAt: STAMP,
      });
    }
    // Archiver 0 means no archive, sent as null. Archiver 1 gives its ip with a scheme in front
    // and the others a bare host, so the client meets both spellings. The two days here repeat
    // archive_day below and must change with it.
    const archived =
      c.archiver === 0
        ? null
        : {
            id: c.id,
            url: "",
            channelId: c.id,
            archiverId: c.archiver,
            archiveDays: 2,
            is_paused: false,
            createdAt: STAMP,
            updatedAt: STAMP,
            archiver: {
              id: c.archiver,
              name: c.archiver === 1 ? "Archive A" : "Archive B",
              ip: c.archiver === 1 ? `http://${this.host}` : this.host,
              port: this.port,
            },
          };
    // Ids 4, 15, 26 and so on (remainder 4 by 11) get their address wrapped in a space and a line
    // break, which the client has to trim. Five fields depend on the archiver and must agree:
    // has_archive, archive, archive_day, archived_channel and timeshift_url. A channel that is not
    // a favourite sends an empty object, not null.
    return {
      id: c.id,
      name: c.name,
      image: this.art("logo", c.id),
      url: c.id % 11 === 4 ? ` ${this.liveUrl(c)}\n` : this.liveUrl(c),
      id_epg: `epg-${c.id}`,
      has_archive: c.archiver !== 0,
      is_protected: c.isProtected,
      archived_channel: archived,
      channel_urls: urls,
      categories: c.categoryIds.map((id) => this.category(id)),
      favorite: this.favoriteChannels().has(c.id) ? { favorite: true, channelId: c.id } : {},
      backdrop: "",
      epg_type: "xmltv",
      position: c.position,
      is_basic: c.id % 2 === 1,
      comment: "",
      age_restricted: c.ageRestricted,
      archive_day: c.archiver === 0 ? 0 : 2,
      status: 1,
      archive: c.archiver !== 0,
      createdAt: STAMP,
      updatedAt: STAMP,
      timeshift_url: c.archiver === 0 ? "" : `${this.base}timeshift/${c.id}/index.m3u8`,
    };
  }

  /**
   * Outside Turkish the object stays but its strings are empty, whereas season and episode send
   * null in that case.
   */
  private translation(t: TitleData): Json {
    return this.language === "tr"
      ? { name: t.nameTr, description: t.description }
      : { name: "", description: "" };
  }

  /**
   * Shared by the list form in movie and the detail form in movieInfo, so a field changed here
   * changes in both. A series has no stream_url of its own, and its watched entry is that of the
   * episode seen last.
   */
  private titleCommon(t: TitleData): Json {
    // Dates are made from the id so that they are valid: the month runs from 1 to 9 and the day
    // from 10 to 19, so id 23 gives month 06 and day 13. For a film of 90 minutes the credits
    // start at 5400 - 300 = 5100 seconds; a film of 5 minutes would give 0 and is raised to 24.
    return {
      id: t.id,
      name: t.name,
      description: t.description,
      type: t.type,
      image_title: this.art("title", t.id),
      poster: this.art("poster", t.id),
      backdrop: this.art("backdrop", t.id),
      // the banner shows it: every highlighted title has one; other odd ids leave it empty (poster fallback)
      highlight_mobile: t.highlighted || t.id % 2 === 0 ? this.art("cover", t.id) : "",
      release_date: `${t.year}-0${(t.id % 9) + 1}-1${t.id % 10}`,
      duration: t.durationMin,
      pg: t.pg,
      movie_translation: this.translation(t),
      stream_url: t.type === "movie" && t.hasStream ? `${this.base}vod/${t.id}/master.m3u8` : "",
      watched: this.watchedFor(t.id),
      favorites: this.favoriteMovies().has(t.id) ? { isFavorite: true, movieId: t.id } : null,
      is_protected: t.isProtected,
      tmdb_id: 10_000 + t.id,
      source_url: `vod/${t.id}`,
      intro_start_time: t.type === "movie" ? "2" : "0",
      intro_end_time: t.type === "movie" ? "8" : "0",
      // the credits roll in the last five minutes of a film's stream
      credits_time: t.type === "movie" ? String(Math.max(24, t.durationMin * 60 - 300)) : "0",
      trailer_source: t.hasTrailer ? `trailer/${t.id}` : "",
      views: t.views,
      transcoding_status: 2,
      transcoding_error: "",
      createdAt: STAMP,
      updatedAt: STAMP,
    };
  }

  /**
   * The trailer address is called trailer_stream here but trailer_url in movieInfo.
   */
  movie(t: TitleData): Json {
    return {
      ...this.titleCommon(t),
      backdrop_compressed: "",
      trailer_stream: t.hasTrailer ? `${this.base}trailer/${t.id}/index.m3u8` : "",
    };
  }

  genre(g: GenreData): Json {
    return {
      id: g.id,
      name: this.language === "tr" ? g.nameTr : g.name,
      can_watch: true,
      icon: "",
      level: 0,
      unit: 0,
    };
  }

  /**
   * The label goes into title and name is null, the reverse of genre(). The caller decides whether
   * the level is open.
   */
  lessonGenre(l: LessonLevel, canWatch: boolean): Json {
    return { id: l.id, title: l.name, name: null, can_watch: canWatch, icon: "", level: l.level, unit: 4 };
  }

  /**
   * Episode 3 has no poster, so the client's fallback is used. The release day is the episode
   * number behind a fixed 0, which makes a proper date for numbers 1 to 9 only.
   */
  episode(t: TitleData, s: SeasonData, e: EpisodeData): Json {
    return {
      id: e.id,
      poster: e.number === 3 ? "" : this.art("episode", e.id),
      name: e.name,
      description: `Episode ${e.number} of season ${s.number}.`,
      episode_translation: this.language === "tr" ? { name: e.nameTr, description: "" } : null,
      number: e.number,
      stream_url: `${this.base}vod/${t.id}/${e.id}/master.m3u8`,
      // the short first episode's stream is 30 s long, the others 45 minutes
      credits_time: s.number === 1 && e.number === 1 ? "24" : "2500",
      intro_start_time: "2",
      intro_end_time: "8",
      duration: e.durationMin,
      watched: this.watchedFor(t.id, e.id),
      seasonId: s.id,
      release_date: `${t.year}-01-0${e.number}`,
      transcoding_status: 2,
      transcoding_error: "",
      createdAt: STAMP,
      updatedAt: STAMP,
    };
  }

  /**
   * Each season is dated one year after the one before: season 3 of a title from 2019 gets
   * 2021-01-01.
   */
  season(t: TitleData, s: SeasonData): Json {
    return {
      id: s.id,
      name: `Season ${s.number}`,
      season_translation: this.language === "tr" ? { name: `Sezon ${s.number}`, description: "" } : null,
      number: s.number,
      episodes: s.episodes.map((e) => this.episode(t, s, e)),
      poster: this.art("poster", t.id),
      movieId: t.id,
      description: `Season ${s.number} of ${t.name}.`,
      release_date: `${t.year + s.number - 1}-01-01`,
      trailer_source: "",
      trailer_stream: "",
      createdAt: STAMP,
      updatedAt: STAMP,
    };
  }

  /**
   * Genre, cast and country ids count from 1, like category ids. Each cast entry is copied before
   * its image is set, so the shared catalogue is not altered. The ratings mix a number, strings
   * and an empty string; tmdb runs from 60 to 99, so id 45 gives 65.
   */
  movieInfo(t: TitleData): Json {
    const genres = t.genreIds.map((id) => this.genre(this.cat.genres[id - 1]));
    return {
      ...this.titleCommon(t),
      trailer_url: t.hasTrailer ? `${this.base}trailer/${t.id}/index.m3u8` : "",
      genres,
      casts: t.castIds.map((id) => ({ ...this.cat.casts[id - 1], image: this.art("cast", id) })),
      seasons: t.seasons.map((s) => this.season(t, s)),
      nots: t.id % 4 === 0 ? [{ description: "Includes flashing lights." }] : [],
      countries: [this.cat.countries[t.countryId - 1]],
      rating: { tmdb: String(60 + (t.id % 40)), kinopoisk: 7, rotten_tomatos: "", imdb: "7" },
    };
  }

  /**
   * The genre part may come from genre() or lessonGenre(), as its fields are copied unread.
   */
  moviesByGenre(genre: Json, movies: TitleData[]): Json {
    return { ...genre, movies: movies.map((m) => this.movie(m)) };
  }

  /**
   * The channel key must equal id_epg in fullChannel, or programmes cannot be matched to their
   * channel. The channel needs at least one category, as the first one is read.
   */
  epg(c: ChannelData, p: Programme): Json {
    const details = {
      title: p.name,
      lang: "en",
      desc: `${p.name} on ${c.name}.`,
      category: [{ name: this.cat.categories[c.categoryIds[0] - 1].name }],
      genre: JSON.stringify([{ name: "General" }]),
      credits: [],
    };
    // The details travel in one of two places. Normally they sit in info, a string holding a JSON
    // list, and genre inside it is encoded a second time. With plainInfo, info holds one empty
    // object and the details are spread over the top level.
    return {
      _id: p.id,
      name: p.name,
      start_ut: p.start,
      stop_ut: p.stop,
      info: JSON.stringify(p.plainInfo ? [{}] : [details]),
      channel: `epg-${c.id}`,
      year: "",
      event_id: p.id,
      pg: "0",
      ...(p.plainInfo ? details : {}),
    };
  }
}
