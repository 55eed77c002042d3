// Playlist text for the demo streams, built from the shipped loops: pure functions of the clock and
// the channel, so every request and every test sees the same numbering.

export const SEGMENT_S = 2;
/** Segments in one live loop (6 s). */
export const LOOP = 3;
/** Segments in the on-demand loop (12 s). */
export const VOD_LOOP = 6;

export interface Rendition {
  /** Folder of the rendition inside a loop, and the address segment of its playlist. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Peak bits per second of a segment, audio and container included. */
  readonly bandwidth: number;
  readonly average: number;
}

export const LADDER: readonly Rendition[] = [
  { name: "234", width: 416, height: 234, bandwidth: 420_000, average: 395_000 },
  { name: "480", width: 854, height: 480, bandwidth: 1_050_000, average: 990_000 },
  { name: "720", width: 1280, height: 720, bandwidth: 2_400_000, average: 2_290_000 },
];

/** The eight looks of the live loops; g and h are fMP4. */
export const LOOPS = ["a", "b", "c", "d", "e", "f", "g", "h"] as const;
export type LoopName = (typeof LOOPS)[number];

export const FMP4_LOOPS: ReadonlySet<string> = new Set(["g", "h"]);
/** The loop whose ladder also has an audio-only rendition. */
export const AUDIO_ONLY_LOOP = "b";
/** The channel whose segments are AES-128 encrypted. */
export const ENCRYPTED_CHANNEL = 6;
/**
 * The loop only the encrypted channel shows: no other channel, archive, trailer or media address
 * serves it in the clear, so the encrypted stream's picture is seen through its key alone.
 */
export const ENCRYPTED_LOOP = "f";
/** What the channels that would fall on the encrypted loop show instead; it differs from their neighbours'. */
const IN_PLACE_OF_ENCRYPTED = "a";
/** The channel whose playlists carry EXT-X-PROGRAM-DATE-TIME. */
export const DATED_CHANNEL = 4;

/** Neighbouring channels always show different loops. */
export function loopOf(channelId: number): LoopName {
  const loop = LOOPS[(((channelId - 1) % LOOPS.length) + LOOPS.length) % LOOPS.length];
  return loop === ENCRYPTED_LOOP && channelId !== ENCRYPTED_CHANNEL ? IN_PLACE_OF_ENCRYPTED : loop;
}

export function isFmp4(loop: string): boolean {
  return FMP4_LOOPS.has(loop);
}

/** The channel's master playlist: the ladder, plus the audio-only rendition where there is one. */
export function liveMaster(loop: string): string {
  const fmp4 = isFmp4(loop);
  const lines = ["#EXTM3U", `#EXT-X-VERSION:${fmp4 ? 7 : 3}`, "#EXT-X-INDEPENDENT-SEGMENTS"];
  for (const r of LADDER) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},AVERAGE-BANDWIDTH=${r.average},RESOLUTION=${r.width}x${r.height},FRAME-RATE=25.000,CODECS="avc1.4d401f,mp4a.40.2"`,
      `${r.name}/index.m3u8`,
    );
  }
  if (loop === AUDIO_ONLY_LOOP) {
    lines.push(
      '#EXT-X-STREAM-INF:BANDWIDTH=64000,AVERAGE-BANDWIDTH=56000,CODECS="mp4a.40.2"',
      "audio/index.m3u8",
    );
  }
  return `${lines.join("\n")}\n`;
}

export interface WindowOptions {
  /** Media sequence of the first segment listed. */
  firstSeq: number;
  count: number;
  /** A finished playlist (archive, trailer) rather than a sliding live window. */
  ended: boolean;
  /** Segments per loop: every loop restart is a discontinuity. */
  loop?: number;
  /** The address of segment `seq`. */
  segment: (seq: number) => string;
  /** The fMP4 initialisation segment, when the segments are fMP4. */
  map?: string;
  /** AES-128 key address and IV, when the segments are encrypted. */
  key?: { uri: string; iv: string };
  /** Wall-clock time of segment 0 in ms; when given, every segment carries its date. */
  dateOfSeqZero?: number;
  /** Segments from here on start a new discontinuity even inside a loop (a spliced stream). */
  extraDiscontinuity?: (seq: number) => boolean;
}

/**
 * A playlist over the loop: the loop restarts its timestamps every `loop` segments, so each restart
 * is a discontinuity and segment s belongs to discontinuity floor(s / loop) in every window that
 * holds it.
 */
export function windowPlaylist(o: WindowOptions): string {
  const loop = o.loop ?? LOOP;
  const lines = [
    "#EXTM3U",
    `#EXT-X-VERSION:${o.map ? 7 : 3}`,
    `#EXT-X-TARGETDURATION:${SEGMENT_S}`,
    `#EXT-X-MEDIA-SEQUENCE:${o.firstSeq}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(o.firstSeq / loop)}`,
  ];
  if (o.ended) lines.push("#EXT-X-PLAYLIST-TYPE:VOD");
  if (o.map) lines.push(`#EXT-X-MAP:URI="${o.map}"`);
  if (o.key) lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="${o.key.uri}",IV=${o.key.iv}`);
  for (let s = o.firstSeq; s < o.firstSeq + o.count; s++) {
    if (s % loop === 0 && s !== o.firstSeq) lines.push("#EXT-X-DISCONTINUITY");
    if (o.dateOfSeqZero !== undefined)
      lines.push(
        `#EXT-X-PROGRAM-DATE-TIME:${new Date(o.dateOfSeqZero + s * SEGMENT_S * 1000).toISOString()}`,
      );
    lines.push(`#EXTINF:${SEGMENT_S}.000000,`, o.segment(s));
  }
  if (o.ended) lines.push("#EXT-X-ENDLIST");
  return `${lines.join("\n")}\n`;
}

/**
 * Kept for the archive, timeshift and trailer playlists: TS segments named seg0.ts, seg1.ts...
 * `forQuery` ("channel=27", "title=12") names what the segments are played for, so the media
 * addresses keep the age rule of the playlist that listed them.
 */
export function loopPlaylist(
  firstSeq: number,
  count: number,
  ended: boolean,
  segPath: string,
  forQuery = "",
): string {
  const q = forQuery ? `?${forQuery}` : "";
  return windowPlaylist({ firstSeq, count, ended, segment: (s) => `${segPath}seg${s % LOOP}.ts${q}` });
}

/** The segment number of the live edge at a time: the newest segment listed is edge - 1. */
export function liveEdge(nowMs: number): number {
  return Math.floor(nowMs / 1000 / SEGMENT_S);
}

/** The on-demand master playlist of a title: the ladder with two audio renditions and subtitles. */
export function vodMaster(): string {
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:4",
    "#EXT-X-INDEPENDENT-SEGMENTS",
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="english",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="audio_en/index.m3u8"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="turkish",LANGUAGE="tr",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="1",URI="audio_tr/index.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="english",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="subs/index.m3u8"',
  ];
  for (const r of LADDER) {
    // the video-only renditions plus the 48 kbit/s audio
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},AVERAGE-BANDWIDTH=${r.average},RESOLUTION=${r.width}x${r.height},FRAME-RATE=25.000,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
      `${r.name}/index.m3u8`,
    );
  }
  return `${lines.join("\n")}\n`;
}

/** The renditions of an on-demand title, each repeating the loop for the title's length. */
export const VOD_MEDIA = new Map<string, { dir: string; ext: string }>([
  ...LADDER.map((r) => [r.name, { dir: r.name, ext: "ts" }] as const),
  ["audio_en", { dir: "audio_en", ext: "ts" }],
  ["audio_tr", { dir: "audio_tr", ext: "ts" }],
  ["subs", { dir: "subs", ext: "vtt" }],
]);

/**
 * One rendition of a title `lengthS` seconds long. Every rendition lists the same 2 s slots with
 * the same discontinuities, so the audio, the subtitles and the picture stay together for the whole
 * length.
 */
export function vodPlaylist(rendition: string, lengthS: number, titleId: number): string | null {
  const m = VOD_MEDIA.get(rendition);
  if (!m) return null;
  const count = Math.max(1, Math.ceil(lengthS / SEGMENT_S));
  const prefix = m.ext === "vtt" ? "sub" : "seg";
  return windowPlaylist({
    firstSeq: 0,
    count,
    ended: true,
    loop: VOD_LOOP,
    segment: (s) => `/media/vod/${m.dir}/${prefix}${s % VOD_LOOP}.${m.ext}?title=${titleId}`,
  });
}
