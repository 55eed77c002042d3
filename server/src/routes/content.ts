// Catalogue: collections, channels, titles, favourites, details, play addresses, progress, guides, search.
import type { FastifyInstance } from "fastify";
import { checkActsFor, checkChannel, visibleChannel } from "../access";
import type { Session } from "../auth";
import { type ChannelData, programmesForDay, type TitleData, visibleTitle } from "../catalogue";
import { ChannelListCache } from "../channel_list";
import { api, type Ctx } from "../context";
import type { ProfileRow } from "../db";
import { ApiError, int, pageOf, paging, RawAnswer, text } from "../http";

/**
 * Answers the catalogue, favourites, playback, progress and guide requests. A typical handler
 * takes the session, builds a wire object from it, picks rows from the catalogue and lets the wire
 * object shape them for the client. Favourites and progress are stored in the database as ids and
 * matched with the catalogue when favourites are read. The helpers at the top of registerContent
 * carry the shared rules: the age limit for titles, profile ownership and the refusal of guests.
 * The whole channel list takes a shorter path through one cache shared by its routes.
 */
const DAY = 86_400;

export function registerContent(app: FastifyInstance, ctx: Ctx) {
  const { db, cat } = ctx;
  const channelList = new ChannelListCache(cat, db);
  if (cat.compactChannels) {
    // a large list takes about a second to encode; do it once for the address we listen on, after
    // the start, rather than in the first viewer's request
    app.addHook("onListen", async () => {
      // Node returns a string here for a pipe or socket path and null when not listening; just the
      // object form has a port to build an address from.
      const addr = app.server.address();
      if (typeof addr === "object" && addr) {
        setTimeout(
          () =>
            channelList.warm(
              `http://${addr.address.includes(":") ? `[${addr.address}]` : addr.address}:${addr.port}/`,
            ),
          0,
        );
      }
    });
  }

  // filter builds a new array on each call, so a caller may sort the result in place without
  // reordering cat.titles.
  const titlesFor = (s: Session) => cat.titles.filter((t) => visibleTitle(t, s.profile.age_restricted));
  // Keeps two failures apart: an id the catalogue lacks, and a title that exists but is hidden
  // from this profile. Handlers that act on a single title go through here to get the same age
  // rule as the lists.
  const titleFor = (s: Session, id: number): TitleData => {
    const t = cat.titleById.get(id);
    if (!t) throw new ApiError("Unknown title");
    if (!visibleTitle(t, s.profile.age_restricted))
      throw new ApiError("This title is not available for this profile");
    return t;
  };
  const channelById = (id: number): ChannelData => {
    const c = cat.channelById.get(id);
    if (!c) throw new ApiError("Unknown channel");
    return c;
  };
  // The account id is part of the query, so a profile of another account gives the same "Unknown
  // profile" as an id that does not exist. checkActsFor then decides whether this session may act
  // for the profile found.
  const profileFor = (s: Session, subId: number): ProfileRow => {
    const prof = db
      .prepare<[number, number], ProfileRow>("SELECT * FROM profiles WHERE id = ? AND account_id = ?")
      .get(subId, s.account.id);
    if (!prof) throw new ApiError("Unknown profile");
    checkActsFor(s, prof.id);
    return prof;
  };
  const noGuest = (s: Session) => {
    if (s.account.is_guest === 1) throw new ApiError("Please sign in to use favorites");
  };

  // Newest first, with the id settling equal times so that pages stay stable. created_at is
  // written by toISOString, whose text sorts in time order. Ids the catalogue no longer has, and
  // titles hidden from the profile, drop out after the query, so the list can be shorter than the
  // stored rows.
  const favoriteTitles = (s: Session): TitleData[] => {
    const rows = db
      .prepare<[number], { movie_id: number }>(
        "SELECT movie_id FROM movie_favorites WHERE profile_id = ? ORDER BY created_at DESC, movie_id",
      )
      .all(s.profile.id);
    return rows
      .map((r) => cat.titleById.get(r.movie_id))
      .filter((t): t is TitleData => t !== undefined && visibleTitle(t, s.profile.age_restricted));
  };
  // Same order as the titles; a stored id without a channel in the catalogue is left out.
  const favoriteChannels = (s: Session): ChannelData[] =>
    db
      .prepare<[number], { channel_id: number }>(
        "SELECT channel_id FROM channel_favorites WHERE profile_id = ? ORDER BY created_at DESC, channel_id",
      )
      .all(s.profile.id)
      .map((r) => cat.channelById.get(r.channel_id))
      .filter((c): c is ChannelData => c !== undefined);

  api(app, ctx, "GET", "/v2/api/collections", ({ session }) => {
    session();
    return cat.collections.map((c) => ({ id: c.id, name: c.name, type: c.type, can_watch: true }));
  });

  api(app, ctx, "GET", "/v2/api/collections/content", ({ p, session, wire }) => {
    const s = session();
    const w = wire(s);
    const col = cat.collections.find((c) => c.id === int(p, "id"));
    if (!col) throw new ApiError("Unknown collection");
    const q = paging(p);
    // only the title collections look at the titles; a channel collection scans none of them
    const titles = () => titlesFor(s);
    let items: unknown[];
    let count: number;
    // count is taken before the page is cut: with 130 titles and a page of 20, rows holds 20 and
    // count is 130.
    const titleRows = (list: TitleData[]) => {
      count = list.length;
      return pageOf(list, q).map((t) => w.movie(t));
    };
    const channelRows = (list: ChannelData[]) => {
      count = list.length;
      return pageOf(list, q).map((c) => w.channel(c));
    };
    // A new source needs a case that goes through titleRows or channelRows, because count is set
    // there and the count! below relies on it.
    switch (col.source) {
      case "new":
        // Latest year first, then the lower id: 2024/#7 comes before 2024/#9, and both before
        // 2023/#1. The in-place sort is fine on the fresh array from titlesFor.
        items = titleRows(titles().sort((a, b) => b.year - a.year || a.id - b.id));
        break;
      case "movies":
        items = titleRows(titles().filter((t) => t.type === "movie"));
        break;
      case "tv_shows":
        items = titleRows(titles().filter((t) => t.type === "tv_show"));
        break;
      case "channels":
        items = channelRows(cat.channels);
        break;
      case "favorite_movies":
        items = titleRows(favoriteTitles(s));
        break;
      case "favorite_channels":
        items = channelRows(favoriteChannels(s));
        break;
    }
    return { rows: items, count: count! };
  });

  api(app, ctx, "GET", "/v2/api/category", ({ session }) => {
    session();
    const rows = cat.categories.map((c) => ({ id: c.id, name: c.name, type: "live_tv", can_watch: true }));
    return { rows, count: rows.length };
  });

  api(app, ctx, "GET", "/v2/api/channels", ({ p, session, wire }) => {
    const w = wire(session());
    // without a query the whole channel list is asked for (the home screen fills its channel store so)
    if (p.query === undefined) return new RawAnswer(channelList.answer(w, "page"));
    const q = paging(p);
    let list = cat.channels;
    if (q.filter.categoryId !== undefined) {
      const id = Number(q.filter.categoryId);
      if (!Number.isInteger(id)) throw new ApiError(`"filter.categoryId" must be an integer`);
      // A category without channels gives an empty page and a count of 0, not an error.
      list = cat.channelsByCategory.get(id) ?? [];
    }
    // A query can also ask for the whole list: page 1, a limit of MAX_SAFE_INTEGER and no
    // category. The identity test on list shows that no category replaced it, so the cached answer
    // fits and the rows need not be encoded again.
    if (q.limit === Number.MAX_SAFE_INTEGER && list === cat.channels && q.page === 1) {
      return new RawAnswer(channelList.answer(w, "page"));
    }
    return { rows: pageOf(list, q).map((c) => w.channel(c)), count: list.length };
  });

  api(app, ctx, "GET", "/v2/api/genre", ({ session, wire }) => {
    const w = wire(session());
    const rows = cat.genres.map((g) => w.genre(g));
    return { rows, count: rows.length };
  });

  api(app, ctx, "GET", "/v2/api/movies", ({ p, session, wire }) => {
    const s = session();
    const w = wire(s);
    const q = paging(p);
    let list = titlesFor(s);
    const { type, genreId } = q.filter;
    if (type !== undefined) {
      if (type !== "movie" && type !== "tv_show")
        throw new ApiError(`"filter.type" must be "movie" or "tv_show"`);
      list = list.filter((t) => t.type === type);
    }
    if (genreId !== undefined) {
      const g = Number(genreId);
      if (!Number.isInteger(g)) throw new ApiError(`"filter.genreId" must be an integer`);
      // Narrows what the type filter left, so both conditions must hold. A title matches on any of
      // its genres, and an unknown genre id leaves an empty list.
      list = list.filter((t) => t.genreIds.includes(g));
    }
    return { rows: pageOf(list, q).map((t) => w.movie(t)), count: list.length };
  });

  api(app, ctx, "GET", "/application/vod/movies/lessons", ({ session, wire }) => {
    const s = session();
    const w = wire(s);
    // A profile may open one level beyond its own, and a level below 1 counts as 1: level 0 or 1
    // opens up to 2, level 3 up to 4.
    const open = Math.max(1, s.profile.level) + 1;
    // Levels past the open one are still returned with their titles; they differ in the flag
    // passed to lessonGenre.
    return cat.lessonLevels.map((l) =>
      w.moviesByGenre(
        w.lessonGenre(l, l.level <= open),
        titlesFor(s).filter((t) => t.lessonLevel === l.level),
      ),
    );
  });

  api(app, ctx, "GET", "/user/smart/search", ({ p, session, wire }) => {
    const s = session();
    const w = wire(s);
    // Trimmed and lower-cased once here, as match lower-cases just the name. A search of blanks
    // becomes "", which matches everything, so the answer is then the first 60 entries of each
    // kind.
    const needle = text(p, "search", { optional: true, max: 200 }).trim().toLowerCase();
    const match = (name: string) => needle === "" || name.toLowerCase().includes(needle);
    // Either of the two names may match, whatever language the client uses; a title matching both
    // still appears once.
    const titles = titlesFor(s).filter((t) => match(t.name) || match(t.nameTr));
    return {
      movies: [
        {
          content: titles
            .filter((t) => t.type === "movie")
            .slice(0, 60)
            .map((t) => w.movie(t)),
        },
      ],
      tv_shows: [
        {
          content: titles
            .filter((t) => t.type === "tv_show")
            .slice(0, 60)
            .map((t) => w.movie(t)),
        },
      ],
      channels: [
        {
          channels: cat.channels
            .filter((c) => visibleChannel(c, s.profile.age_restricted) && match(c.name))
            .slice(0, 60)
            .map((c) => w.channel(c)),
        },
      ],
    };
  });

  api(app, ctx, "GET", "/user/channels/getChannel", ({ session, wire }) => {
    // Uses the same cache as /v2/api/channels, but asks for the "list" form instead of "page".
    return new RawAnswer(channelList.answer(wire(session()), "list"));
  });

  api(app, ctx, "GET", "/application/vod/movie/highlighted", ({ session, wire }) => {
    const s = session();
    const w = wire(s);
    return titlesFor(s)
      .filter((t) => t.highlighted)
      .map((t) => w.movie(t));
  });

  // favourites
  for (const kind of ["movies", "channels"] as const) {
    // Registered once per kind; each handler closes over its own value of kind, which picks the
    // branch below.
    api(app, ctx, "GET", `/v2/api/${kind}/favorites`, ({ p, session, wire }) => {
      const s = session();
      const w = wire(s);
      const q = paging(p);
      if (kind === "channels") {
        const list = favoriteChannels(s);
        return {
          rows: pageOf(list, q).map((c) => w.channel(c)),
          name: "Favorite live tv",
          type: "live_tv",
          count: list.length,
        };
      }
      let list = favoriteTitles(s);
      const type = q.filter.type;
      if (type !== undefined) {
        if (type !== "movie" && type !== "tv_show")
          throw new ApiError(`"filter.type" must be "movie" or "tv_show"`);
        list = list.filter((t) => t.type === type);
      }
      // The answer's type repeats the filter, such as "tv_show", and is "movies" when no filter
      // was given.
      return {
        rows: pageOf(list, q).map((t) => w.movie(t)),
        name: "Favorites",
        type: typeof type === "string" ? type : "movies",
        count: list.length,
      };
    });
  }

  api(app, ctx, "POST", "/application/vod/movie/addFavorite", ({ p, session }) => {
    const s = session();
    noGuest(s);
    // Going through titleFor means a title hidden from the profile cannot be added.
    const t = titleFor(s, int(p, "movieId"));
    // OR IGNORE skips a row that clashes with a stored key, so adding a favourite twice succeeds
    // and keeps the first created_at, and with it the place in the list.
    db.prepare(
      "INSERT OR IGNORE INTO movie_favorites (profile_id, movie_id, created_at) VALUES (?, ?, ?)",
    ).run(s.profile.id, t.id, new Date().toISOString());
    return "Added to favorites";
  });

  api(app, ctx, "POST", "/application/vod/movie/removeFavorite", ({ p, session }) => {
    const s = session();
    noGuest(s);
    const id = int(p, "movieId");
    // Checks just that the title exists, not that the profile may see it, so a favourite that has
    // since become hidden can still be removed. Removing one that was not stored also succeeds.
    if (!cat.titleById.has(id)) throw new ApiError("Unknown title");
    db.prepare("DELETE FROM movie_favorites WHERE profile_id = ? AND movie_id = ?").run(s.profile.id, id);
    return "Removed from favorites";
  });

  api(app, ctx, "POST", "/user/channels/addFavorite", ({ p, session }) => {
    const s = session();
    noGuest(s);
    // Channel favourites name their profile in subId, unlike title favourites, which use the
    // session's own. The row must therefore be written with prof.id, the id that passed the checks
    // in profileFor.
    const prof = profileFor(s, int(p, "subId"));
    const c = channelById(int(p, "channel_id"));
    db.prepare(
      "INSERT OR IGNORE INTO channel_favorites (profile_id, channel_id, created_at) VALUES (?, ?, ?)",
    ).run(prof.id, c.id, new Date().toISOString());
    return "Added to favorites";
  });

  api(app, ctx, "POST", "/user/channels/deleteFavorite", ({ p, session }) => {
    const s = session();
    noGuest(s);
    const prof = profileFor(s, int(p, "subId"));
    const c = channelById(int(p, "channel_id"));
    // Uses the checked prof.id, as adding does; deleting a pair that is not stored changes nothing
    // and still answers success.
    db.prepare("DELETE FROM channel_favorites WHERE profile_id = ? AND channel_id = ?").run(prof.id, c.id);
    return "Removed from favorites";
  });

  // details and playback
  api(app, ctx, "GET", "/application/vod/movie/v2/info", ({ p, session, wire }) => {
    const s = session();
    return wire(s).movieInfo(titleFor(s, int(p, "id")));
  });

  api(app, ctx, "GET", "/application/vod/movie/related", ({ p, session, wire }) => {
    const s = session();
    const w = wire(s);
    const t = titleFor(s, int(p, "id"));
    // Finds the genre by position, not by id. This relies on cat.genres holding id 1 at index 0,
    // id 2 at index 1 and so on, and on the title having at least one genre: genreIds [3, 5] reads
    // index 2.
    const g = cat.genres[t.genreIds[0] - 1];
    // Just the title's first genre counts, but the others may carry it anywhere in their list. The
    // title itself is left out, and the first 12 in catalogue order are kept.
    const related = titlesFor(s)
      .filter((o) => o.id !== t.id && o.genreIds.includes(g.id))
      .slice(0, 12);
    return [w.moviesByGenre(w.genre(g), related)];
  });

  api(app, ctx, "GET", "/application/vod/movie/url", ({ p, session, wire }) => {
    const s = session();
    const w = wire(s);
    const t = titleFor(s, int(p, "id"));
    // 0 stands for "no episode", so a real episode cannot have the id 0.
    const episodeId = int(p, "episode_id", { optional: true, fallback: 0 });
    if (episodeId) {
      // Searches the seasons of this title alone. An episode of another series is unknown here, so
      // the age check made on t also covers the episode whose address is given out.
      const ep = t.seasons.flatMap((se) => se.episodes).find((e) => e.id === episodeId);
      if (!ep) throw new ApiError("Unknown episode");
      return { stream_url: `${w.base}vod/${t.id}/${ep.id}/master.m3u8` };
    }
    // Reached without an episode id. A series has no address of its own, so it is turned away
    // before hasStream is looked at; a film such as title 12 gets vod/12/master.m3u8.
    if (t.type === "tv_show") throw new ApiError(`"episode_id" is required for a series`);
    if (!t.hasStream) throw new ApiError("This title has no stream");
    return { stream_url: `${w.base}vod/${t.id}/master.m3u8` };
  });

  api(app, ctx, "GET", "/v2/api/channels/info", ({ p, session, wire }) => {
    const s = session();
    const w = wire(s);
    const c = channelById(int(p, "id"));
    // Must come before the answer is built, as that answer carries the live address.
    checkChannel(s, c);
    return { ...w.channel(c), url: w.liveUrl(c) };
  });

  api(app, ctx, "POST", "/application/vod/movie/rememberTime", ({ p, session }) => {
    const s = session();
    noGuest(s);
    const t = titleFor(s, int(p, "movieId"));
    const percent = int(p, "percent");
    const time = int(p, "time");
    const type = text(p, "type", { max: 20 });
    if (percent < 0 || percent > 100) throw new ApiError(`"percent" must be from 0 to 100`);
    if (time < 0) throw new ApiError(`"time" must not be negative`);
    if (type !== "movie" && type !== "tv_show") throw new ApiError(`"type" must be "movie" or "tv_show"`);
    // The type sent must agree with the catalogue, since it decides below whether an episode id is
    // required.
    if (type !== t.type) throw new ApiError(`Title ${t.id} is not a ${type}`);
    // Films are stored with episode 0, not NULL. SQLite treats NULLs in a unique key as different
    // from each other, so with NULL the conflict clause would not fire and each save would add a
    // row.
    let episodeId = 0;
    if (type === "tv_show") {
      episodeId = int(p, "episodeId");
      if (!t.seasons.some((se) => se.episodes.some((e) => e.id === episodeId)))
        throw new ApiError("Unknown episode");
    }
    // Keeps one row per profile, title and episode. A later save replaces the earlier one even if
    // its time is lower, so rewinding is remembered too. updated_at is a number of milliseconds
    // here, not ISO text as in the favourites.
    db.prepare(
      `INSERT INTO watched (profile_id, movie_id, episode_id, time, percent, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (profile_id, movie_id, episode_id) DO UPDATE SET time = excluded.time, percent = excluded.percent,
       updated_at = excluded.updated_at`,
    ).run(s.profile.id, t.id, episodeId, time, percent, Date.now());
    return "Saved";
  });

  api(app, ctx, "DELETE", "/application/vod/watched_movie", ({ p, session }) => {
    const s = session();
    const movieId = int(p, "movieId");
    const prof = profileFor(s, int(p, "subId"));
    if (!cat.titleById.has(movieId)) throw new ApiError("Unknown title");
    // No episode id in the condition: for a series this clears the progress of all its episodes at
    // once.
    db.prepare("DELETE FROM watched WHERE profile_id = ? AND movie_id = ?").run(prof.id, movieId);
    return "Removed";
  });

  api(app, ctx, "POST", "/user/epg/getByDate", ({ p, session, wire }) => {
    const w = wire(session());
    const idEpg = text(p, "id", { max: 50 });
    const date = int(p, "date");
    if (date < -7 || date > 7) throw new ApiError(`"date" must be a day offset from -7 to 7`);
    // The guide id carries the channel id: "epg-12" leads to channel 12. A malformed id and a
    // channel that does not exist end in the same error below.
    const m = /^epg-(\d+)$/.exec(idEpg);
    const c = m ? cat.channelById.get(Number(m[1])) : undefined;
    if (!c) throw new ApiError("Unknown guide");
    // Midnight UTC of the current day, in seconds: 1700000000 is rounded down to 1699920000. An
    // offset of -1 then gives 1699833600. Days are counted in UTC, not in the viewer's time zone.
    const today = Math.floor(Date.now() / 1000 / DAY) * DAY;
    return programmesForDay(c.id, today + date * DAY).map((prog) => w.epg(c, prog));
  });
}
