/// <reference lib="dom" />
// Real playback through hls.js in Chromium against a fresh demo deployment: live, archive, timeshift and an
// on-demand title with its audio and subtitle renditions.
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { apiSignIn } from "./harness/sign_in";

/**
 * An ES module has no `require` of its own, so one is made here to find the browser bundle on
 * disk, which `addScriptTag` loads later.
 */
const hlsPath = createRequire(import.meta.url).resolve("hls.js/dist/hls.min.js");

/**
 * Both are filled by `setUp`, so code that runs while the tests are being collected must not read
 * them.
 */
let token: string;
let channels: {
  id: number;
  url: string;
  archived_channel: { archiver: { ip: string; port: number } } | null;
}[];

const j = journey({
  setUp: async ({ demo, page }) => {
    token = (await apiSignIn(demo, "Alex")).profileToken;
    const r = await fetch(
      `${demo.url}user/channels/getChannel?token=${encodeURIComponent(token)}&response_type=collection`,
    );
    channels = ((await r.json()) as { message: typeof channels }).message;
    // a blank same-origin page to host the player (the deployment's own pages forbid scripts)
    const host = `${demo.url}__e2e/player-host`;
    // The route has to stand before `goto`, since the browser gets this page from the handler and
    // not from the deployment.
    await page.route(host, (r) =>
      r.fulfill({ contentType: "text/html", body: "<!doctype html><title>host</title>" }),
    );
    await page.goto(host);
    // Added after the navigation, because loading a page discards earlier globals. It leaves
    // `window.Hls`, which `play` depends on.
    await page.addScriptTag({ path: hlsPath });
  },
});

interface Played {
  playing: boolean;
  /** Where playback was when the watching began. */
  at: number;
  /**
   * Seconds moved on from `at`; less than was asked for when the time limit ran out first.
   */
  advanced: number;
  /** Subtitle cues around the position, when the subtitles were switched on. */
  cues: string[];
  audio: string[];
  subtitles: string[];
  fatal: string | null;
}

// Plays an address the way the client's player does: hls.js with the "token" request header (or none),
// and watches until the position has moved on by `advance` seconds (with the subtitles on, until a
// cue covers it as well), or `limitMs` have passed.
function play(
  url: string,
  header: string | null,
  advance = 0.6,
  opts: { start?: number; subtitles?: boolean; limitMs?: number } = {},
): Promise<Played> {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // needs goes in as one argument and only plain data comes back.
  return j.page.evaluate(
    async ({ url, header, advance, start, subtitles, limitMs }) => {
      type HlsLike = {
        loadSource(u: string): void;
        attachMedia(v: HTMLVideoElement): void;
        on(e: string, f: (ev: string, d: { fatal?: boolean; details?: string }) => void): void;
        destroy(): void;
        audioTracks: { name: string }[];
        subtitleTracks: { name: string }[];
        subtitleTrack: number;
        subtitleDisplay: boolean;
      };
      const Hls = (window as unknown as { Hls: { new (c: object): HlsLike; Events: Record<string, string> } })
        .Hls;
      // `hls.destroy()` leaves the element in the document, so a second call on the same page
      // first removes the old video.
      document.querySelector("video")?.remove();
      const video = document.createElement("video");
      // Chromium lets a muted video start without a user gesture.
      video.muted = true;
      video.setAttribute("data-testid", "video");
      document.body.append(video);
      // -1 leaves the start to hls.js: near the live edge for a live stream, the beginning for an
      // on-demand one.
      const hls = new Hls({
        startPosition: start ?? -1,
        // Called for the requests hls.js makes, segments as well as playlists, so the header goes
        // with them all.
        xhrSetup: (xhr: XMLHttpRequest) => {
          if (header) xhr.setRequestHeader("token", header);
        },
      });
      let fatal: string | null = null;
      hls.on(Hls.Events.ERROR, (_e, d) => {
        if (d.fatal) fatal = d.details ?? "fatal";
      });
      // The listener is attached before `loadSource`, so the event cannot be missed.
      const manifest = new Promise<void>((r) => hls.on(Hls.Events.MANIFEST_PARSED, () => r()));
      hls.loadSource(url);
      hls.attachMedia(video);
      // A manifest that never parses would hang the test; after 10 s the run goes on and the
      // result shows the failure.
      await Promise.race([manifest, new Promise((r) => setTimeout(r, 10_000))]);
      await video.play().catch(() => undefined);
      const playing = await new Promise<boolean>((resolve) => {
        // Playback may have begun already, in which case the "playing" event is past and waiting
        // for it would end in a false result.
        if (!video.paused && video.readyState >= 3) return resolve(true);
        video.addEventListener("playing", () => resolve(true), { once: true });
        setTimeout(() => resolve(false), 15_000);
      });
      if (subtitles) {
        hls.subtitleTrack = 0;
        hls.subtitleDisplay = true;
      }
      const t0 = video.currentTime;
      const cuesNear = () => {
        const track = Array.from(video.textTracks).find(
          (t) => t.kind === "subtitles" || t.kind === "captions",
        );
        // Half a second of slack on both sides: at 8.2 s, a cue for 6 to 8 s and one for 8 to 10 s
        // both count.
        return Array.from(track?.cues ?? []).filter(
          (c) => c.startTime <= video.currentTime + 0.5 && c.endTime >= video.currentTime - 0.5,
        );
      };
      await new Promise<void>((resolve) => {
        const until = performance.now() + limitMs;
        const look = () => {
          const done = video.currentTime - t0 >= advance && (!subtitles || cuesNear().length > 0);
          // Running out of time resolves instead of rejecting, so the caller still gets the
          // figures to judge.
          if (done || performance.now() > until) resolve();
          else setTimeout(look, 50);
        };
        look();
      });
      // Cues and tracks are read before `destroy()`, which takes the stream off the video.
      const near = cuesNear();
      const result = {
        playing,
        at: t0,
        cues: near.map((c) => (c as VTTCue).text),
        advanced: video.currentTime - t0,
        audio: hls.audioTracks.map((t) => t.name),
        subtitles: hls.subtitleTracks.map((t) => t.name),
        fatal,
      };
      hls.destroy();
      return result;
    },
    { url, header, advance, start: opts.start, subtitles: opts.subtitles, limitMs: opts.limitMs ?? 15_000 },
  );
}

const archiveBase = (c: (typeof channels)[number]) => {
  const a = c.archived_channel!.archiver;
  return `${a.ip.startsWith("http") ? "" : "http://"}${a.ip}:${a.port}/`;
};

describe("playback through hls.js", () => {
  // Sources are functions because this table is built before `setUp` has filled `token` and
  // `channels`.
  const streams: [string, () => { url: string; header: string | null }][] = [
    [
      "a live channel opened with ?token=",
      () => ({ url: `${channels[0].url.trim()}?token=${token}`, header: null }),
    ],
    [
      "a live backup address with the token header",
      () => ({ url: `${j.demo.url}live/5/index.m3u8?backup=1`, header: token }),
    ],
    [
      "an archive programme through an archiver with a scheme",
      () => {
        const c = channels.find((x) => x.archived_channel?.archiver.ip.startsWith("http"))!;
        // Starts two hours ago and lasts one, so the programme ended an hour ago.
        const start = Math.floor(Date.now() / 1000) - 7200;
        return {
          url: `${archiveBase(c)}archive/${c.id}/index.m3u8?start=${start}&duration=3600`,
          header: token,
        };
      },
    ],
    [
      "the timeshift stream through an archiver without a scheme",
      () => {
        const c = channels.find(
          (x) => x.archived_channel && !x.archived_channel.archiver.ip.startsWith("http"),
        )!;
        return { url: `${archiveBase(c)}timeshift/${c.id}/index.m3u8?token=${token}`, header: token };
      },
    ],
    ["a trailer", () => ({ url: `${j.demo.url}trailer/2/index.m3u8`, header: token })],
    [
      "the audio-only rendition of a live ladder",
      () => ({ url: `${j.demo.url}live/2/audio/index.m3u8`, header: token }),
    ],
  ];

  it.each(streams)("plays %s and its position advances", async (_name, source) => {
    const { url, header } = source();
    const r = await play(url, header);
    expect(r.fatal).toBeNull();
    expect(r.playing).toBe(true);
    expect(r.advanced).toBeGreaterThan(0.5);
  });

  it("keeps a live channel playing across the restart of its media loop", async () => {
    // the shipped loops are 6 s long, so 9.5 s of picture crosses at least one discontinuity
    const r = await play(`${j.demo.url}live/2/index.m3u8`, token, 9.5, { limitMs: 30_000 });
    expect(r.fatal).toBeNull();
    expect(r.advanced).toBeGreaterThan(9);
  });

  it("plays an on-demand title listing both audio renditions and the subtitle rendition", async () => {
    const info = await fetch(
      `${j.demo.url}application/vod/movie/url?token=${encodeURIComponent(token)}&id=2`,
    );
    const url = ((await info.json()) as { message: { stream_url: string } }).message.stream_url;
    const r = await play(url, token);
    expect(r.fatal).toBeNull();
    expect(r.playing).toBe(true);
    expect(r.audio).toEqual(["english", "turkish"]);
    expect(r.subtitles).toEqual(["english"]);
  });

  it.each([
    ["a resume position", 1200],
    ["the credits", 2500],
  ])("plays a 45-minute episode from %s (%i s) with its subtitles in time", async (_name, start) => {
    // episode 2 of the first series: the stream repeats a 12 s loop with a subtitle line per 2 s
    const r = await play(`${j.demo.url}vod/8/2/master.m3u8`, token, 2.5, {
      start,
      subtitles: true,
      limitMs: 20_000,
    });
    expect(r.fatal).toBeNull();
    // The position is first read once playback is under way, so it may lie slightly past the
    // requested start.
    expect(r.at).toBeGreaterThanOrEqual(start - 1);
    expect(r.at).toBeLessThan(start + 3);
    expect(r.advanced).toBeGreaterThan(2);
    // cue n covers seconds 2(n-1) to 2n of each loop
    const second = (r.at + r.advanced) % 12;
    // From 1200 s with 2.5 s played, 1202.5 % 12 is 2.5, which gives cue 2, covering 2 to 4 s.
    // `toContain` is used because two cues can be near at a boundary.
    expect(r.cues.map((c) => Number(c.replace("Subtitle line ", "")))).toContain(Math.floor(second / 2) + 1);
  });

  it("refuses a stream without a token and a channel whose first address is down", async () => {
    const bare = await fetch(`${j.demo.url}live/1/index.m3u8`);
    expect(bare.status).toBe(401);
    const broken = channels.find((c) => c.url.includes("offline"))!;
    // The token is sent here, so the 404 comes from the address itself and not from the 401
    // checked above.
    expect((await fetch(`${broken.url}?token=${token}`)).status).toBe(404);
  });
});
