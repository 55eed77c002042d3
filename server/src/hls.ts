// HLS addresses: live channels as sliding windows that follow the clock, archive and timeshift playlists,
// on-demand titles with two audio renditions and subtitles, trailers, and the shipped media files.
// Stream requests read no more than the token check needs and write nothing.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { titleAllowed, visibleChannel } from "./access";
import type { Session } from "./auth";
import type { ChannelData } from "./catalogue";
import type { Ctx } from "./context";

const SEGMENT_S = 2;
const LOOP = 5; // segments in the shipped live loop
const LIVE_WINDOW = 6;
const TIMESHIFT_WINDOW = 150; // five minutes behind live
const MAX_ARCHIVE_S = 6 * 3600;

const TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt; charset=utf-8",
};

function loadMedia(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(m3u8|ts|vtt)$/.test(name))
        files.set(relative(dir, full).split(sep).join("/"), readFileSync(full));
    }
  };
  walk(dir);
  return files;
}

function tokenOf(req: FastifyRequest): { value: string | undefined; inQuery: boolean } {
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (typeof q.token === "string" && q.token) return { value: q.token, inQuery: true };
  const h = req.headers.token;
  return { value: typeof h === "string" ? h : undefined, inQuery: false };
}

/** Carries a query token on to every address a playlist names, for players that cannot send headers. */
function withToken(playlist: string, token: string | null): string {
  if (!token) return playlist;
  const add = (uri: string) => `${uri}${uri.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}`;
  return playlist
    .split("\n")
    .map((line) => {
      if (line === "") return line;
      if (line.startsWith("#"))
        return line.replace(/URI="([^"]+)"/, (_m, uri: string) => `URI="${add(uri)}"`);
      return add(line);
    })
    .join("\n");
}

export function loopPlaylist(firstSeq: number, count: number, ended: boolean, segPath: string): string {
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${SEGMENT_S}`,
    `#EXT-X-MEDIA-SEQUENCE:${firstSeq}`,
    // the loop restarts its timestamps every LOOP segments; each restart is a discontinuity, so segment s
    // belongs to discontinuity floor(s / LOOP) in every window that holds it
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(firstSeq / LOOP)}`,
  ];
  if (ended) lines.push("#EXT-X-PLAYLIST-TYPE:VOD");
  for (let s = firstSeq; s < firstSeq + count; s++) {
    if (s % LOOP === 0 && s !== firstSeq) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${SEGMENT_S}.000000,`, `${segPath}seg${s % LOOP}.ts`);
  }
  if (ended) lines.push("#EXT-X-ENDLIST");
  return `${lines.join("\n")}\n`;
}

export function registerHls(app: FastifyInstance, ctx: Ctx) {
  const media = loadMedia(ctx.config.mediaDir);
  const mediaRoot = resolve(ctx.config.mediaDir);

  const authorised = (
    req: FastifyRequest,
    reply: FastifyReply,
  ): { token: string | null; session: Session } | null => {
    const t = tokenOf(req);
    const checked = t.value ? ctx.tokens.check(t.value) : null;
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

  app.get("/live/:id/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    if (!channelOr404(req, reply, auth.session)) return reply;
    const edge = Math.floor(Date.now() / 1000 / SEGMENT_S);
    return playlist(
      reply,
      withToken(loopPlaylist(edge - LIVE_WINDOW, LIVE_WINDOW, false, "/media/live/"), auth.token),
    );
  });

  app.get("/timeshift/:id/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const c = channelOr404(req, reply, auth.session);
    if (!c) return reply;
    if (c.archiver === 0)
      return reply.code(404).send({ error: true, message: "This channel has no timeshift" });
    const edge = Math.floor(Date.now() / 1000 / SEGMENT_S);
    return playlist(
      reply,
      withToken(loopPlaylist(edge - TIMESHIFT_WINDOW, TIMESHIFT_WINDOW, false, "/media/live/"), auth.token),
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
    if (start > Date.now() / 1000)
      return reply.code(404).send({ error: true, message: "This programme has not started" });
    const count = Math.ceil(duration / SEGMENT_S);
    return playlist(reply, withToken(loopPlaylist(0, count, true, "/media/live/"), auth.token));
  });

  app.get("/trailer/:id/index.m3u8", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const id = Number((req.params as { id: string }).id);
    const t = ctx.cat.titleById.get(id);
    if (!t?.hasTrailer) return reply.code(404).send({ error: true, message: "No trailer" });
    if (!titleAllowed(auth.session, t)) return refused(reply);
    return playlist(reply, withToken(loopPlaylist(0, LOOP, true, "/media/live/"), auth.token));
  });

  const master = (req: FastifyRequest, reply: FastifyReply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const { id, episode } = req.params as { id: string; episode?: string };
    const t = ctx.cat.titleById.get(Number(id));
    const known =
      t &&
      (episode === undefined
        ? t.type === "movie" && t.hasStream
        : t.seasons.some((s) => s.episodes.some((e) => e.id === Number(episode))));
    if (!known) return reply.code(404).send({ error: true, message: "Unknown title or episode" });
    if (!titleAllowed(auth.session, t)) return refused(reply);
    const body = media
      .get("vod/master.m3u8")!
      .toString()
      .replace(/URI="([^"]+)"/g, 'URI="/media/vod/$1"')
      .replace(/^video\/index\.m3u8$/m, "/media/vod/video/index.m3u8");
    return playlist(reply, withToken(body, auth.token));
  };
  app.get("/vod/:id/master.m3u8", master);
  app.get("/vod/:id/:episode/master.m3u8", master);

  app.get("/media/*", (req, reply) => {
    const auth = authorised(req, reply);
    if (!auth) return reply;
    const rel = (req.params as { "*": string })["*"];
    const full = resolve(mediaRoot, rel);
    const file = full.startsWith(mediaRoot + sep)
      ? media.get(relative(mediaRoot, full).split(sep).join("/"))
      : undefined;
    if (!file) return reply.code(404).send({ error: true, message: "Not found" });
    const ext = rel.slice(rel.lastIndexOf("."));
    if (ext === ".m3u8") return playlist(reply, withToken(file.toString(), auth.token));
    return reply
      .header("content-type", TYPES[ext])
      .header("cache-control", "private, max-age=3600")
      .send(file);
  });
}
