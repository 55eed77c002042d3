// The development surface's planted programme: a programme a minute away appears in its channel's
// guide of today, with the seed's programmes cut around it, and nowhere else.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlantedProgramme, withPlanted } from "./dev";
import { startTestServer, type TestServer } from "./test_support";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

type Row = Record<string, unknown>;
const row = (start: number, stop: number, name = `p${start}`): Row => ({
  _id: name,
  event_id: name,
  name,
  start_ut: start,
  stop_ut: stop,
  info: JSON.stringify([{ title: name }]),
});
const spans = (rows: Row[]) => rows.map((r) => [r.start_ut, r.stop_ut, r.name]);

describe("a planted programme", () => {
  it("cuts the seed's programmes around it, whichever it overlaps", () => {
    const planted: PlantedProgramme = { channel: 2, start: 150, stop: 250, title: "Match" };
    expect(spans(withPlanted([row(0, 100), row(100, 200), row(200, 300), row(300, 400)], [planted]))).toEqual(
      [
        [0, 100, "p0"],
        [100, 150, "p100"],
        [150, 250, "Match"],
        [250, 300, "p200"],
        [300, 400, "p300"],
      ],
    );
    // one inside a single programme splits it in two
    expect(spans(withPlanted([row(0, 400)], [{ ...planted, start: 100, stop: 200 }]))).toEqual([
      [0, 100, "p0"],
      [100, 200, "Match"],
      [200, 400, "p0"],
    ]);
    // a record whose details are on itself (an empty "info" entry) keeps them there
    const plain = { ...row(0, 400), info: "[{}]", title: "p0", lang: "en", desc: "p0." };
    const [, made] = withPlanted([plain], [{ ...planted, start: 100, stop: 200 }]);
    expect(made).toMatchObject({ info: "[{}]", title: "Match", lang: "en", desc: "Match." });
    // another day is left alone
    expect(spans(withPlanted([row(0, 100)], [{ ...planted, start: 500, stop: 600 }]))).toEqual([
      [0, 100, "p0"],
    ]);
  });

  it("is in the channel's guide of today, and only there", async () => {
    const token = await s.profileToken("Alex");
    const planted = await s.postJson("/__dev/guide-programme", {
      channel: 2,
      startsInSeconds: 60,
      minutes: 10,
      title: "Evening Match",
    });
    const { start, stop } = planted.body.message as { start: number; stop: number };
    const day = async (id: string) =>
      (await s.post("user/epg/getByDate", { token, id, date: "0" })).body.message as Row[];
    const guide = await day("epg-2");
    const match = guide.find((g) => g.start_ut === start) as Row;
    expect(match).toMatchObject({ stop_ut: stop, name: "Evening Match" });
    // its details have every key a seed programme's have, so the client reads it as it reads theirs
    const detailsOf = (r: Row): Row => {
      const first = (JSON.parse(String(r.info)) as Row[])[0] ?? {};
      return Object.keys(first).length > 0 ? first : r;
    };
    const details = detailsOf(match);
    expect(details.title).toBe("Evening Match");
    const seedKeys = Object.keys(
      detailsOf(guide.find((g) => g !== match && !String(g.info).includes("{}")) as Row),
    );
    for (const key of seedKeys) expect(details, key).toHaveProperty(key);
    // the day stays one run of programmes
    for (let i = 1; i < guide.length; i++) expect(guide[i].start_ut).toBe(guide[i - 1].stop_ut);
    expect((await day("epg-3")).some((g) => g.name === "Evening Match")).toBe(false);

    expect((await s.postJson("/__dev/guide-programme", { channel: 2, startsInSeconds: 60 })).status).toBe(
      400,
    );
    await s.send("DELETE", "/__dev/faults");
    expect((await day("epg-2")).some((g) => g.name === "Evening Match")).toBe(false);
  });
});
