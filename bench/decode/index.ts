// Decoding cost of the two largest answers the client reads: the channel catalogue (10,000 channels
// with categories and alternative addresses) and programme guides (50,000 entries). Prints the time
// of building the records from parsed JSON as a ratio to JSON.parse of the same payload text, both
// measured in this run (medians of ROUNDS rounds, the first three not counted).
// Channels carry 1-3 alternative addresses and 1-2 categories, a quarter without archive set-up;
// each programme's "info" is a JSON text with its genres again as a JSON text, and every tenth
// programme has an empty first info object, so its details come from the programme itself.
// Run: node --import tsx bench/decode/index.ts

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Channel } from "../../src/data/models/channels/channel";
import { Epg } from "../../src/data/models/channels/epg";
import {
  categoryJson,
  channelJson,
  channelsUrlJson,
  epgInfoJson,
  epgJson,
} from "../../src/data/models/fixtures";
import { printSetUp } from "../lib/profiles";
import { median, verdict } from "../lib/stats";

const CHANNELS = 10_000;
const GUIDE_ENTRIES = 50_000;
const ROUNDS = Number(process.env.ROUNDS ?? 15);

function channelsPayload(): string {
  const list = [];
  for (let i = 0; i < CHANNELS; i++) {
    list.push(
      channelJson({
        id: i + 1,
        name: `Channel ${i + 1}`,
        id_epg: `ch${i + 1}`,
        url: ` http://live.example.test/ch${i + 1}/index.m3u8\n`,
        channel_urls: Array.from({ length: 1 + (i % 3) }, (_, k) =>
          channelsUrlJson({
            id: i * 10 + k,
            channel_id: i + 1,
            position: k,
            url: `http://b${k}.example.test/ch${i + 1}.m3u8`,
          }),
        ),
        categories: Array.from({ length: 1 + (i % 2) }, (_, k) =>
          categoryJson({ id: (i + k) % 40, name: `Category ${(i + k) % 40}` }),
        ),
        favorite: i % 7 === 0 ? { id: i, subId: 3 } : {},
        ...(i % 4 === 0 ? { archived_channel: null } : {}),
      }),
    );
  }
  return JSON.stringify({ error: false, message: list });
}

function guidePayload(): string {
  const list = [];
  const t0 = 1_766_100_000;
  for (let i = 0; i < GUIDE_ENTRIES; i++) {
    const start = t0 + i * 1800;
    const info =
      i % 10 === 0
        ? [{}]
        : [epgInfoJson({ title: `Programme ${i}`, desc: `Programme number ${i} of the day.` })];
    list.push(
      epgJson(
        {
          _id: `p-${i}`,
          name: `Programme ${i}`,
          start_ut: start,
          stop_ut: start + 1800,
          channel: `ch${i % 200}`,
          event_id: `e-${i}`,
          ...(i % 10 === 0 ? epgInfoJson({ title: `Programme ${i}` }) : {}),
        },
        info,
      ),
    );
  }
  return JSON.stringify({ error: false, message: list });
}

// Collect garbage before each timed step so one step's garbage is not charged to the next.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function measure(label: string, payload: string, decode: (item: unknown) => unknown): number {
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    gc();
    const t0 = performance.now();
    const parsed = JSON.parse(payload) as { message: unknown[] };
    const t1 = performance.now();
    gc();
    const t1b = performance.now();
    const out = parsed.message.map(decode);
    const t2 = performance.now();
    sink += out.length;
    // the first rounds warm up the compiler; they are not counted
    if (r >= 3) {
      parseTimes.push(t1 - t0);
      decodeTimes.push(t2 - t1b);
    }
  }
  const parse = median(parseTimes);
  const dec = median(decodeTimes);
  const ratio = dec / parse;
  console.log(
    `${label.padEnd(28)} payload ${(payload.length / 1e6).toFixed(1)} MB  JSON.parse ${parse.toFixed(1)} ms  ` +
      `decode ${dec.toFixed(1)} ms  decode/parse ${ratio.toFixed(2)}x  (${sink / ROUNDS} records)`,
  );
  return ratio;
}

printSetUp("decode", {
  origin: "none: the decoders run in Node",
  latencyPath: "none: no request is made",
  profile: "the machine's CPU",
  catalogue: `${CHANNELS.toLocaleString("en")} channels with categories and alternative addresses; ${GUIDE_ENTRIES.toLocaleString("en")} guide entries`,
  more: `medians of ${ROUNDS} rounds, the first three not counted`,
});
const channels = channelsPayload();
const guide = guidePayload();
const r1 = measure(`${CHANNELS} channels`, channels, Channel.fromMap);
const r2 = measure(`${GUIDE_ENTRIES} guide entries`, guide, Epg.fromMap);
// Each programme's details come as a text holding JSON, so decoding must parse it again; this share
// of the guide's decode time is JSON.parse work, not validation.
measure("  of which nested JSON texts", guide, (item) => {
  const info = JSON.parse((item as { info: string }).info) as { genre?: unknown }[];
  const genre = info[0]?.genre;
  return typeof genre === "string" ? JSON.parse(genre) : info;
});
console.log(
  `target: decode at most 2x JSON.parse; channels ${r1.toFixed(2)}x, guide ${r2.toFixed(2)}x ${verdict(r1 <= 2 && r2 <= 2)}`,
);
