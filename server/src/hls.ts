// HLS addresses: live channels as a bitrate ladder of sliding windows that follow the clock (TS, fMP4,
// one AES-128 encrypted, one dated), archive and timeshift playlists, on-demand titles as long as the
// catalogue says with two audio renditions and subtitles, trailers, and the shipped media files.
// Stream requests read no more than the token check needs and write nothing.

import { createCipheriv, randomBytes } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { titleAllowed, visibleChannel } from "./access";
import type { Session } from "./auth";
import type { ChannelData } from "./catalogue";
import type { Ctx } from "./context";
import type { StreamFaults } from "./dev";
import {
  AUDIO_ONLY_LOOP,
  DATED_CHANNEL,
  ENCRYPTED_CHANNEL,
  ENCRYPTED_LOOP,
  isFmp4,
  LADDER,
  LOOP,
  liveEdge,
  liveMaster,
  loopOf,
  loopPlaylist,
  SEGMENT_S,
  vodMaster,
  vodPlaylist,
  windowPlaylist,
} from "./hls_playlists";

export { loopPlaylist } from "./hls_playlists";

/**
 * Serves live, timeshift, archive, trailer and on-demand streams from media files read into memory
 * when the routes are registered. A stream route checks the token first, then finds the channel or
 * title and applies the profile's age rule, and last builds a playlist or sends bytes. The guards
 * send the error reply themselves, so a route must stop as soon as one returns nothing. Live
 * playlists lead to segments under `/live`; the others list `/media` addresses that name their
 * channel or title, so the age rule can be applied again there. A token that came in the query is
 * written into the playlists' addresses.
 */
const LIVE_WINDOW = 6;
const TIMESHIFT_WINDOW = 150; // five minutes behind live
/**
 * At two seconds a segment this bounds an archive playlist to 10,800 segments.
 */
const MAX_ARCHIVE_S = 6 * 3600;
/** A short demo episode (the first of every series) that plays into the next within a minute. */
const SHORT_EPISODE_S = 30;

/**
 * Holds the same five extensions that loadMedia lets in; a new format has to be added in both
 * places, or its files are not loaded or go out without a type.
 */
const TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m4s": "video/iso.segment",
  ".mp4": "video/mp4",
  ".vtt": "text/vtt; charset=utf-8",
};

/**
 * Reads the whole tree synchronously, so requests never touch the disk and files added later are
 * not seen until a restart. Keys are relative to `dir` with forward slashes on every platform,
 * such as `live/a/480/seg0.ts`, because the routes build their lookup paths that way. A folder
 * that cannot be read throws and stops the registration.
 */
function loadMedia(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(m3u8|ts|m4s|mp4|vtt)$/.test(name))
        files.set(relative(dir, full).split(sep).join("/"), readFileSync(full));
    }
  };
  walk(dir);
  return files;
}

/**
 * A non-empty query token wins over the header. `inQuery` tells the caller whether the playlists
 * have to carry the token on.
 */
function tokenOf(req: FastifyRequest): { value: string | undefined; inQuery: boolean } {
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (typeof q.token === "string" && q.token) return { value: q.token, inQuery: true };
  const h = req.headers.token;
  return { value: typeof h === "string" ? h : undefined, inQuery: false };
}

/** Carries a query token on to every address a playlist names, for players that cannot send headers. */
function withToken(playlist: string, token: string | null): string {
  // A token sent as a header is never written into a playlist; `authorised` hands on null for it.
  if (!token) return playlist;
  const add = (uri: string) => `${uri}${uri.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}`;
  return playlist
    .split("\n")
    .map((line) => {
      // Playlists end with a newline, so the split leaves an empty last piece, which would
      // otherwise turn into an address of its own.
      if (line === "") return line;
      // Tags name addresses only in a quoted URI attribute, as for keys, init segments, audio and
      // subtitles; any other tag passes unchanged.
      if (line.startsWith("#"))
        return line.replace(/URI="([^"]+)"/, (_m, uri: string) => `URI="${add(uri)}"`);
      return add(line);
    })
    .join("\n");
}

/** A throttled body: `bytes` sent at `kbps` kilobits per second, in tenth-of-a-second slices. */
function slowBody(bytes: Buffer, kbps: number): Readable {
  // At 800 kbps a slice is 800 * 1000 / 8 / 10 = 10,000 bytes. The minimum of 1 keeps a tiny rate
  // from sending empty slices and never reaching the end.
  const slice = Math.max(1, Math.round((kbps * 1000) / 8 / 10));
  let at = 0;
  return new Readable({
    read() {
      if (at >= bytes.length) return this.push(null);
      const chunk = bytes.subarray(at, at + slice);
      at += slice;
      // `at` has already moved on, so it equals the chunk's length only for a full first slice,
      // which goes out without the wait. The stream does not ask again before this push, so one
      // timer at most is pending.
      setTimeout(() => this.push(chunk), at === chunk.length ? 0 : 100);
    },
  });
}

/** The segments of the encrypted channel, encrypted once with a key made at start-up. */
function encryptLoop(media: Map<string, Buffer>, loop: string) {
  // AES-128 takes a 16-byte key and a 16-byte IV. Both change with every start, so a playlist or
  // key kept from before a restart no longer fits the segments.
  const key = randomBytes(16);
  const iv = randomBytes(16);
  const files = new Map<string, Buffer>();
  for (const [path, bytes] of media) {
    if (!path.startsWith(`live/${loop}/`) || !path.endsWith(".ts")) continue;
    // Each segment needs its own cipher: a player decrypts every segment separately from the IV in
    // the playlist, so chaining or padding must not run across files.
    const c = createCipheriv("aes-128-cbc", key, iv);
    files.set(path, Buffer.concat([c.update(bytes), c.final()]));
  }
  // The IV is in the hexadecimal form the playlist's key tag takes, while the key stays raw for
  // the key route. `files` uses the same paths as `media`.
  return { key, iv: `0x${iv.toString("hex")}`, files };
}

export function registerHls(app: FastifyInstance, ctx: Ctx, streamFaults: StreamFaults) {
  const media = loadMedia(ctx.config.mediaDir);
  const mediaRoot = resolve(ctx.config.mediaDir);
  const encrypted = encryptLoop(media, loopOf(ENCRYPTED_CHANNEL));

  // Null means the 401 has already been sent. Otherwise `token` is set only for a query token,
  // ready for withToken.
  const authorised = (
    req: FastifyRequest,
    reply: FastifyReply,
  ): { token: string | null; session: Session } | null => {
    const t = tokenOf(req);
    const checked = t.value ? ctx.tokens.check(t.value) : null;
    // An account with status 3 gets the same answer as a token that fails the check.
    if (!checked || !t.value || checked.account.status === 3) {
      reply.code(401).send({ error: true, message: t.value ? "Invalid token" : "Token is required" });
      return null;
    }
    return { token: t.inQuery ? t.value : null, session: checked };
  };
  // streams keep to the age rules of the info requests: what a profile may not open it may not play
  const refused = (reply: FastifyReply) =>
    reply.code(403).send({ error: true, message: "This content is not available for this profile" });
  const playlist = (reply: FastifyReply, body: string) =>
    reply.header("content-type", TYPES[".m3u8"]).header("cache-control", "no-cache").send(body);
  // Undefined means a reply has been sent: 404 for an id that is no whole number or not in the
  // catalogue, 403 for a channel the profile may not see.
  const channelOr404 = (
    req: FastifyRequest,
    reply: FastifyReply,
    session: Session,
  ): ChannelData | undefined => {
    const id = Number((req.params as { id: string }).id);
    const c = Number.isInteger(id) ? ctx.cat.channelById.get(id) : undefined;
    if (!c) {
      reply.code(404).send({ error: true, message: "Unknown channel" });
      return undefined;
    }
    if (!visibleChannel(c, session.profile.age_restricted)) {
      refused(reply);
      return undefined;
    }
    return c;
  };
  const sendMedia = (reply: FastifyReply, file: Buffer, ext: string, slowKbps?: number) => {
    reply.header("content-type", TYPES[ext]).header("cache-control", "private, max-age=3600");
    if (!slowKbps) return reply.send(file);
    // A stream does not tell its size, so the length is set by hand; the client still knows the
    // total while the body trickles.
    return reply.header("content-length", String(file.length)).send(slowBody(file, slowKbps));
  };
  /** The loop a channel's segment `seq` comes from, with the timestamp-jump fault splicing. */
  const segmentLoop = (channelId: number, seq: number): string => {
    const fault = streamFaults.of(channelId);
    // Segments 0 to 2 come from `a`, 3 to 5 from `a-jump`, 6 to 8 from `a` again. The switch falls
    // on a loop restart, where the playlist already marks a discontinuity.
    if (fault?.timestampJump) return Math.floor(seq / LOOP) % 2 === 0 ? "a" : "a-jump";
    return loopOf(channelId);
  };
  // Playlists and init segments must describe the loop that segmentLoop will serve. Channel 7
  // normally shows the fMP4 loop `g`, but under the timestamp fault its segments are TS from `a`,
  // so its playlist has to list `.ts` files without a map.
  const liveLoop = (channelId: number) =>
    streamFaults.of(channelId)?.timestampJump ? "a" : loopOf(channelId);

  app.get("/live/:id/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const c = channelOr404(req, reply, auth.session);
    if (!c) return reply;
    return playlist(reply, withToken(liveMaster(liveLoop(c.id)), auth.token));
  });

  // one rendition of a channel: a sliding window over its loop that follows the clock
  app.get("/live/:id/:rendition/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const c = channelOr404(req, reply, auth.session);
    if (!c) return reply;
    const { rendition } = req.params as { rendition: string };
    const loop = liveLoop(c.id);
    // The audio rendition exists only on the loop whose master playlist lists it, and it is TS and
    // unencrypted whatever the channel.
    const audioOnly = rendition === "audio" && loop === AUDIO_ONLY_LOOP;
    if (!audioOnly && !LADDER.some((r) => r.name === rendition))
      return reply.code(404).send({ error: true, message: "Unknown rendition" });
    const fault = streamFaults.of(c.id);
    // A frozen edge replaces the clock, so every reload gets the same window, as if the channel
    // had stopped producing segments.
    const edge = fault?.frozenEdge ?? liveEdge(Date.now());
    const fmp4 = isFmp4(loop) && !audioOnly;
    // With the edge at 1000 the window lists segments 994 to 999, twelve seconds in all.
    const body = windowPlaylist({
      firstSeq: edge - LIVE_WINDOW,
      count: LIVE_WINDOW,
      ended: false,
      // The address carries the running number rather than the place in the loop, so no two
      // segments of a channel share an address; the segment route does the reduction.
      segment: (seq) => `${seq}.${fmp4 ? "m4s" : "ts"}`,
      map: fmp4 ? "init.mp4" : undefined,
      key: c.id === ENCRYPTED_CHANNEL && !audioOnly ? { uri: "../key", iv: encrypted.iv } : undefined,
      dateOfSeqZero: c.id === DATED_CHANNEL ? 0 : undefined,
    });
    return playlist(reply, withToken(body, auth.token));
  });

  app.get("/live/:id/key", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const c = channelOr404(req, reply, auth.session);
    if (!c) return reply;
    if (c.id !== ENCRYPTED_CHANNEL) return reply.code(404).send({ error: true, message: "No key" });
    return reply
      .header("content-type", "application/octet-stream")
      .header("cache-control", "no-store")
      .send(encrypted.key);
  });

  // The router prefers the fixed `index.m3u8` and `key` addresses to parameters, so playlist
  // requests do not end up here.
  app.get("/live/:id/:rendition/:file", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const c = channelOr404(req, reply, auth.session);
    if (!c) return reply;
    const { rendition, file } = req.params as { rendition: string; file: string };
    const fault = streamFaults.of(c.id);
    const named = /^(\d+|init)\.(ts|m4s|mp4)$/.exec(file);
    if (!named) return reply.code(404).send({ error: true, message: "Not found" });
    const ext = `.${named[2]}`;
    // -1 stands for the init segment and keeps it out of the missing-segment fault and the loop
    // arithmetic.
    const seq = named[1] === "init" ? -1 : Number(named[1]);
    if (seq >= 0 && seq === fault?.missingSeq)
      return reply.code(404).send({ error: true, message: "Segment missing" });
    const loop = seq >= 0 ? segmentLoop(c.id, seq) : liveLoop(c.id);
    // Init files are numbered by the rendition's place in the ladder: `/live/7/480/init.mp4` reads
    // `live/g/480/init_1.mp4`. An unknown rendition gives -1, and the lookup below then finds
    // nothing and answers 404.
    const index = rendition === "audio" ? "" : String(LADDER.findIndex((r) => r.name === rendition));
    // Segment 1000 is file `seg1`, since 1000 % 3 is 1.
    const name = seq < 0 ? `init_${index}.mp4` : `seg${seq % LOOP}${ext}`;
    const path = `live/${loop}/${rendition}/${name}`;
    const bytes =
      c.id === ENCRYPTED_CHANNEL ? (encrypted.files.get(path) ?? media.get(path)) : media.get(path);
    if (!bytes) return reply.code(404).send({ error: true, message: "Not found" });
    return sendMedia(reply, bytes, ext, fault?.slowKbps);
  });

  /** Archive, timeshift and trailers play the middle rendition of a TS loop served in the clear. */
  const tsLoopOf = (id: number) => {
    // These playlists carry neither a map nor a key, so an fMP4 or encrypted loop cannot be used
    // and `a` takes its place: id 2 gives `/media/live/b/480/`, id 7 gives `/media/live/a/480/`.
    const loop = loopOf(id);
    return `/media/live/${isFmp4(loop) || loop === ENCRYPTED_LOOP ? "a" : loop}/480/`;
  };

  app.get("/timeshift/:id/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const c = channelOr404(req, reply, auth.session);
    if (!c) return reply;
    if (c.archiver === 0)
      return reply.code(404).send({ error: true, message: "This channel has no timeshift" });
    const edge = liveEdge(Date.now());
    // Not marked as ended, so players keep reloading it. With the edge at 1000 it lists 850 to
    // 999.
    return playlist(
      reply,
      withToken(
        loopPlaylist(edge - TIMESHIFT_WINDOW, TIMESHIFT_WINDOW, false, tsLoopOf(c.id), `channel=${c.id}`),
        auth.token,
      ),
    );
  });

  app.get("/archive/:id/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const c = channelOr404(req, reply, auth.session);
    if (!c) return reply;
    if (c.archiver === 0)
      return reply.code(404).send({ error: true, message: "This channel has no archive" });
    const q = req.query as Record<string, unknown>;
    const start = Number(q.start);
    const duration = Number(q.duration);
    // A missing or non-numeric value becomes NaN and fails these checks, so nothing but whole
    // numbers reaches the segment count.
    if (
      !Number.isSafeInteger(start) ||
      !Number.isInteger(duration) ||
      duration <= 0 ||
      duration > MAX_ARCHIVE_S
    ) {
      return reply.code(400).send({
        error: true,
        message: `"start" and "duration" must be whole seconds, duration at most ${MAX_ARCHIVE_S}`,
      });
    }
    // `start` is in Unix seconds while the clock gives milliseconds. It decides only whether the
    // programme has begun; the playlist itself starts at segment 0 for every programme.
    if (start > Date.now() / 1000)
      return reply.code(404).send({ error: true, message: "This programme has not started" });
    // Rounded up so the end is not cut off: 5 seconds need 3 segments.
    const count = Math.ceil(duration / SEGMENT_S);
    return playlist(
      reply,
      withToken(loopPlaylist(0, count, true, tsLoopOf(c.id), `channel=${c.id}`), auth.token),
    );
  });

  app.get("/trailer/:id/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const id = Number((req.params as { id: string }).id);
    const t = ctx.cat.titleById.get(id);
    if (!t?.hasTrailer) return reply.code(404).send({ error: true, message: "No trailer" });
    if (!titleAllowed(auth.session, t)) return refused(reply);
    // Two rounds of the loop: six segments, 12 seconds, with one discontinuity in the middle.
    return playlist(
      reply,
      withToken(loopPlaylist(0, LOOP * 2, true, tsLoopOf(id), `title=${id}`), auth.token),
    );
  });

  /** The length in seconds of a title or episode, or null when it has nothing to play. */
  const vodLength = (id: string, episode: string | undefined): number | null => {
    const t = ctx.cat.titleById.get(Number(id));
    if (!t) return null;
    // Without an episode only a movie with a stream has a length, so asking for a series by its
    // own id ends in a 404.
    if (episode === undefined) return t.type === "movie" && t.hasStream ? t.durationMin * 60 : null;
    for (const s of t.seasons) {
      const e = s.episodes.find((x) => x.id === Number(episode));
      // The first episode of season 1 is 30 seconds whatever the catalogue says, which makes 15
      // segments.
      if (e) return s.number === 1 && e.number === 1 ? SHORT_EPISODE_S : e.durationMin * 60;
    }
    return null;
  };

  // Serves both address shapes; `episode` is undefined in the shorter one, which vodLength takes
  // as a request for a movie.
  const vodMasterRoute = (req: FastifyRequest, reply: FastifyReply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const { id, episode } = req.params as { id: string; episode?: string };
    if (vodLength(id, episode) === null)
      return reply.code(404).send({ error: true, message: "Unknown title or episode" });
    // The title is certain to exist here, because vodLength returns null for an unknown one.
    if (!titleAllowed(auth.session, ctx.cat.titleById.get(Number(id))!)) return refused(reply);
    return playlist(reply, withToken(vodMaster(), auth.token));
  };
  app.get("/vod/:id/master.m3u8", vodMasterRoute);
  app.get("/vod/:id/:episode/master.m3u8", vodMasterRoute);

  const vodMediaRoute = (req: FastifyRequest, reply: FastifyReply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const { id, episode, rendition } = req.params as { id: string; episode?: string; rendition: string };
    const length = vodLength(id, episode);
    // Null stands for an unknown title, episode or rendition alike, so one 404 covers them all.
    const body = length === null ? null : vodPlaylist(rendition, length, Number(id));
    if (body === null) return reply.code(404).send({ error: true, message: "Unknown title or rendition" });
    if (!titleAllowed(auth.session, ctx.cat.titleById.get(Number(id))!)) return refused(reply);
    return playlist(reply, withToken(body, auth.token));
  };
  app.get("/vod/:id/:rendition/index.m3u8", vodMediaRoute);
  app.get("/vod/:id/:episode/:rendition/index.m3u8", vodMediaRoute);

  /**
   * The age rule of a media address: the playlists that list media name the channel or title it is
   * played for, which the profile must be allowed; a profile with an age limit must name one.
   */
  const mediaAllowed = (req: FastifyRequest, session: Session): boolean => {
    const q = req.query as Record<string, unknown>;
    const age = session.profile.age_restricted;
    // A named channel decides alone, even if a title is named too. A name that is not in the
    // catalogue is refused rather than treated as absent.
    if (q.channel !== undefined) {
      const c = ctx.cat.channelById.get(Number(q.channel));
      return c !== undefined && visibleChannel(c, age);
    }
    if (q.title !== undefined) {
      const t = ctx.cat.titleById.get(Number(q.title));
      return t !== undefined && titleAllowed(session, t);
    }
    // Nothing was named, so there is no content to judge by, and a profile limited to 12 or less
    // is refused.
    return age > 12;
  };

  app.get("/media/*", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const rel = (req.params as { "*": string })["*"];
    const full = resolve(mediaRoot, rel);
    // `resolve` has already folded any `..`, so a path that leaves the media folder fails the
    // prefix test and becomes the empty name, which no file has. The separator matters: without it
    // a neighbour such as `media-old` would pass for `media`.
    const name = full.startsWith(mediaRoot + sep) ? relative(mediaRoot, full).split(sep).join("/") : "";
    // the encrypted channel's loop is never served in the clear
    const file = name.startsWith(`live/${ENCRYPTED_LOOP}/`) ? undefined : media.get(name);
    if (!file) return reply.code(404).send({ error: true, message: "Not found" });
    if (!mediaAllowed(req, auth.session)) return refused(reply);
    const ext = rel.slice(rel.lastIndexOf("."));
    // A shipped playlist is rewritten like a generated one, or a player that can only send the
    // token in the query would be refused at its segments.
    if (ext === ".m3u8") return playlist(reply, withToken(file.toString(), auth.token));
    return sendMedia(reply, file, ext);
  });
}
