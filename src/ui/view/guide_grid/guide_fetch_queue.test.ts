/*
 * Drives the guide queue with a fetch whose promises the tests settle by hand, so the order of
 * answers is theirs to choose. Each test states what is wanted, answers some calls and then
 * compares the keys asked, the shared store and the settled reports. Together they pin down the
 * request limit, the skipping of cached, running and failed keys, and what still happens after
 * stop.
 */
import { describe, expect, it } from "vitest";
import type { Epg } from "../../../data/models/channels/epg";
import { flush } from "../../base/testing";
import { epg } from "../live_player/testing/fixtures";
import { GuideFetchQueue, type GuideKey, type GuideStore } from "./guide_fetch_queue";

/**
 * One request as the queue sent it, with its promise's own resolve and reject kept so a test can
 * answer it later and in any order.
 */
interface Call {
  readonly key: string;
  resolve(list: Epg[]): void;
  reject(e: unknown): void;
}

function setUp(maxInFlight = 2) {
  const calls: Call[] = [];
  const store: GuideStore = new Map();
  const settled: string[] = [];
  const queue = new GuideFetchQueue(
    (idEpg, day) =>
      new Promise<Epg[]>((resolve, reject) => {
        calls.push({ key: `${idEpg}@${day}`, resolve, reject });
      }),
    store,
    (k) => settled.push(`${k.idEpg}@${k.day}`),
    maxInFlight,
  );
  // Settles the first call made for the key, then flushes so that the queue has stored the list
  // and started its next request before the test goes on. A key that was never asked throws, which
  // keeps a wrong expectation from passing unnoticed.
  const answer = async (key: string, list: Epg[] | Error = [epg(1, 2)]) => {
    const call = calls.find((c) => c.key === key);
    if (!call) throw new Error(`no call for ${key}`);
    if (list instanceof Error) call.reject(list);
    else call.resolve(list);
    await flush();
  };
  return { calls, store, settled, queue, answer, asked: () => calls.map((c) => c.key) };
}

const rows = (...ids: number[]): GuideKey[] => ids.map((i) => ({ idEpg: `epg-${i}`, day: 0 }));

describe("guide fetch queue", () => {
  it("asks the most wanted first, a few at a time, and the rest as answers come", async () => {
    const { queue, answer, asked, store, settled } = setUp(2);
    queue.want(rows(1, 2, 3, 4));
    expect(asked()).toEqual(["epg-1@0", "epg-2@0"]);
    // Answering the second request first frees one of the two slots, so row 3 goes out while row 1
    // is still running and row 4 keeps waiting.
    await answer("epg-2@0");
    expect(asked()).toEqual(["epg-1@0", "epg-2@0", "epg-3@0"]);
    expect(store.get("epg-2")?.get(0)?.length).toBe(1);
    expect(settled).toEqual(["epg-2@0"]);
  });

  it("drops what scrolled away before its turn, and never asks a running key twice", async () => {
    const { queue, answer, asked } = setUp(2);
    queue.want(rows(1, 2, 3, 4, 5));
    // the viewer scrolled on: rows 3 and 4 are gone, 2 is still running, 9 is new
    queue.want(rows(2, 5, 9));
    // Row 1 is no longer wanted but was already sent, so it still runs to its end. The second call
    // left only 5 and 9 waiting, which makes four requests in all.
    await answer("epg-1@0");
    await answer("epg-2@0");
    await answer("epg-5@0");
    await answer("epg-9@0");
    expect(asked()).toEqual(["epg-1@0", "epg-2@0", "epg-5@0", "epg-9@0"]);
    expect(queue.pendingCount).toBe(0);
    expect(queue.requests).toBe(4);
  });

  it("answers from the shared cache without asking, whoever filled it", async () => {
    const { queue, store, answer, asked } = setUp(4);
    // the live player had today's guide of channel 1
    store.set("epg-1", new Map([[0, [epg(1, 2)]]]));
    queue.want(rows(1, 2));
    await answer("epg-2@0");
    // The cache is looked up by channel and day, so day 1 of channel 2 is asked although its day 0
    // is already there.
    queue.want([...rows(1, 2), { idEpg: "epg-2", day: 1 }]);
    expect(asked()).toEqual(["epg-2@0", "epg-2@1"]);
    expect(queue.has("epg-1", 0)).toBe(true);
  });

  it("keeps a failed row failed while it stays in view, and tries it again once it came back", async () => {
    const { queue, store, answer, asked } = setUp(4);
    queue.want(rows(1, 2));
    await answer("epg-1@0", new Error("Exception: broken guide"));
    await answer("epg-2@0");
    expect(queue.isFailed("epg-1", 0)).toBe(true);
    expect(store.has("epg-1")).toBe(false);
    queue.want(rows(1, 2));
    expect(asked()).toEqual(["epg-1@0", "epg-2@0"]);
    // scrolled away and back
    queue.want(rows(7));
    // Asking for row 7 alone made the queue forget the failure of row 1, so this call sends row 1
    // a second time. Row 7 is still running, but the limit of 4 leaves a slot free.
    queue.want(rows(1));
    expect(queue.isFailed("epg-1", 0)).toBe(false);
    expect(asked()).toEqual(["epg-1@0", "epg-2@0", "epg-7@0", "epg-1@0"]);
  });

  it("counts an answer that is not a list as a failure", async () => {
    const { queue, calls, store } = setUp(1);
    queue.want(rows(1));
    // The promise resolves, so only the queue's own array check turns this answer into a failure.
    calls[0].resolve(null as unknown as Epg[]);
    await flush();
    expect(queue.isFailed("epg-1", 0)).toBe(true);
    expect(store.size).toBe(0);
  });

  it("keeps a list another screen stored while the request ran", async () => {
    const { queue, store, answer } = setUp(1);
    queue.want(rows(1));
    // Kept in a variable because the check below is on identity: the very list stored meanwhile
    // must remain, not the fetched one.
    const players = [epg(5, 6)];
    store.set("epg-1", new Map([[0, players]]));
    await answer("epg-1@0", [epg(7, 8)]);
    expect(store.get("epg-1")?.get(0)).toBe(players);
  });

  it("starts nothing after stop, and reports nothing, but still caches what arrives", async () => {
    const { queue, answer, asked, settled, store } = setUp(1);
    queue.want(rows(1, 2));
    // Row 1 is already running and row 2 still waits, so stopping drops row 2 only. The answer to
    // row 1 is stored before the queue looks at its stopped flag, which is why it is cached but
    // not reported.
    queue.stop();
    await answer("epg-1@0");
    queue.want(rows(3));
    expect(asked()).toEqual(["epg-1@0"]);
    expect(settled).toEqual([]);
    expect(store.has("epg-1")).toBe(true);
  });
});
