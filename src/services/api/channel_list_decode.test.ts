/*
 * Checks the pieces that let the channel list be decoded in parts and passed between threads.
 * Bytes of an answer go through RowStream, which finds where the rows lie; checkAnswer then
 * confirms what surrounds them and yields the count, or null when the plain reading must take
 * over. Decoded channels go through toColumns and come back through ChannelReviver, which has to
 * restore equal content and share equal records. Errors make the same round trip through failureOf
 * and errorOf. The measure throughout is that the result matches what a single direct pass gives.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "../../data/models/channels/channel";
import { failureKind } from "../../ui/widgets/error_message";
import { ChannelReviver, checkAnswer, errorOf, failureOf, RowStream, toColumns } from "./channel_list_decode";
import { ApiException, HttpError } from "./http_client";
import { channelJson } from "./testing/fixtures";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Each part must be a complete JSON array by itself, since a decoding worker parses its run
 * without seeing the others; flatMap joins the runs in order.
 */
const rowsOf = (parts: Uint8Array[]) =>
  parts.flatMap((p) => JSON.parse(new TextDecoder().decode(p)) as unknown[]);

// rows whose texts hold every character the cut must not be fooled by
const tricky = [
  { id: 1, name: 'a "quoted", [bracketed] {braced} name' },
  { id: 2, name: "a back\\slash\\", url: "x\\\\" },
  { id: 3, name: "ünïcode ✓ and a comma,", nested: { list: [1, [2, { three: "]" }]] } },
  { id: 4, name: "" },
  { id: 5 },
];

/** Streams the answer in chunks of `size` bytes and checks it: the count and every run of rows. */
function streamed(text: string, size = 16): { count: number | null; rows: unknown[] } {
  const encoded = bytes(text);
  const stream = new RowStream();
  // subarray stops at the end of the data, so the last chunk may be shorter than size.
  for (let i = 0; i < encoded.length; i += size) stream.feed(encoded.subarray(i, i + size));
  // A negative close means the end of the rows was not found, so there is nothing to check and the
  // answer counts as refused.
  const count = stream.close < 0 ? null : checkAnswer(encoded, { open: stream.open, close: stream.close });
  // Row i lies between cuts i and i + 1, so the index of the last cut serves as the end of the
  // rows.
  const end = stream.cuts.length - 1;
  const empty =
    count !== null && JSON.stringify(JSON.parse(new TextDecoder().decode(stream.rows(0, end)))) === "[]";
  // runs of two rows, as pieces are handed out
  const runs: Uint8Array[] = [];
  // Five rows give the runs 0 to 2, 2 to 4 and 4 to 5; the minimum keeps the last run inside the
  // list. A refused answer yields no runs, as its cuts mean nothing.
  if (count !== null && !empty)
    for (let a = 0; a < end; a += 2) runs.push(stream.rows(a, Math.min(end, a + 2)));
  return { count, rows: rowsOf(runs) };
}

describe("the rows of the answer", () => {
  // A chunk of 1 byte splits every escape and multi-byte character, so the stream must carry its
  // state from one chunk to the next. 100,000 bytes hold the whole answer in one chunk.
  it.each([1, 7, 64, 100_000])("are found in an answer arriving in chunks of %i bytes", (size) => {
    // The list under x holds the text "rows" ahead of the real key, so finding that word is not
    // enough: it must be a key directly inside message.
    const text = JSON.stringify({
      v: [1, 2],
      error: false,
      message: { x: ["rows"], rows: tricky, count: 5 },
    });
    expect(streamed(text, size)).toEqual({ count: 5, rows: tricky });
  });

  it.each([
    [
      "keys in another order and extra keys",
      '{"message":{"count":2,"x":[1,{"a":"]"}],"rows":[{"id":1},{"id":2}]},"error":false,"v":"1"}',
    ],
    [
      "white space everywhere",
      ' \n{ "error" : false ,\t"message" : { "rows" : [ {"id":1} ,\r\n {"id":2} ] , "count" : 2 } } \n',
    ],
  ])("are read with %s", (_, text) => {
    // The first text has a "]" inside a string and puts the count before the rows; the second has
    // blanks between rows, which must not end up breaking a run's JSON.
    expect(streamed(text)).toEqual({ count: 2, rows: [{ id: 1 }, { id: 2 }] });
  });

  it("may be none", () => {
    // The space between the brackets matters: an empty list has to be recognised without being
    // taken for one blank row.
    expect(streamed('{"error":false,"message":{"rows":[ ],"count":0}}')).toEqual({ count: 0, rows: [] });
  });

  // each of these is left to the plain reading, which reports what is wrong
  it.each([
    ["an error envelope", '{"error":true,"message":"no"}'],
    ["no error key", '{"message":{"rows":[],"count":0}}'],
    ["the error given twice", '{"error":false,"error":true,"message":{"rows":[],"count":0}}'],
    ["rows given twice", '{"error":false,"message":{"rows":[1],"rows":[2],"count":1}}'],
    ["no count", '{"error":false,"message":{"rows":[]}}'],
    ["a count that is no integer", '{"error":false,"message":{"rows":[],"count":1.5}}'],
    ["rows that are no list", '{"error":false,"message":{"rows":{},"count":0}}'],
    ["rows outside the message", '{"error":false,"rows":[1],"message":{"count":1}}'],
    ["a message that is no object", '{"error":false,"message":[]}'],
    ["another value that is no JSON", '{"error":false,"x":tru,"message":{"rows":[],"count":0}}'],
    ["text after the answer", '{"error":false,"message":{"rows":[],"count":0}} x'],
    ["an answer cut short", '{"error":false,"message":{"rows":[{"id":1},{"id"'],
    ["an empty body", ""],
  ])("are not taken from %s", (_, text) => {
    // Null may come from either step: the stream finds no end of the rows, or checkAnswer refuses
    // the text around them.
    expect(streamed(text).count).toBeNull();
  });
});

describe("channel columns", () => {
  it("rebuild the channels they were made from, sharing equal categories and archivers", () => {
    // The three channels differ where columns could slip out of step: the second alone has URLs
    // and no archive, the third alone is protected and a favourite. A field read one place off
    // would show up in a neighbouring channel.
    const json = [1, 2, 3].map((id) => ({
      ...channelJson(id),
      // texts travel together: an empty one and letters beyond Latin-1 keep every field in place
      ...(id === 2 ? { image: "", name: "Kanal Şehir 🎬" } : {}),
      has_archive: id !== 2,
      is_protected: id === 3,
      categories: [{ id: 7, name: "News", archive: false, createdAt: "", updatedAt: "" }],
      channel_urls:
        id === 2
          ? [
              { id: 20, url: "http://b/2", channel_id: 2, position: 1, createdAt: "", updatedAt: "" },
              { id: 21, url: "http://c/2", channel_id: 2, position: 2, createdAt: "", updatedAt: "" },
            ]
          : [],
      archived_channel:
        id === 2
          ? null
          : {
              id: id * 10,
              url: "",
              channelId: id,
              archiverId: 1,
              archiveDays: 2,
              createdAt: "",
              updatedAt: "",
              archiver: { id: 1, name: "A", ip: "h", port: 80 },
            },
      favorite: id === 3 ? { favorite: true } : {},
    }));
    const decoded = json.map((j) => Channel.fromMap(j));
    const out: Channel[] = [];
    // structuredClone copies as postMessage does, dropping class prototypes. The columns must
    // therefore be plain data, and the reviver has to make real Channel instances again.
    new ChannelReviver().channels(structuredClone(toColumns(decoded)), out);
    expect(out.every((c) => c instanceof Channel)).toBe(true);
    // Comparing the JSON text also catches fields that come back in another order.
    expect(JSON.stringify(out)).toBe(JSON.stringify(decoded));
    expect(out[0].categories[0]).toBe(out[1].categories[0]);
    // The first and third channels are compared because the second has no archive. Only the
    // archiver is shared; the archive records around it have different ids, 10 and 30.
    expect(out[0].archivedChannel?.archiver).toBe(out[2].archivedChannel?.archiver);
    // favourite records are changed in place by the player, so none is shared
    expect(out[0].favorite).not.toBe(out[1].favorite);
    expect(out[2].favorite).toEqual({ favorite: true });
  });

  it("share one list of categories between channels of the same categories, across batches", () => {
    const cat = (id: number) => ({ id, name: `C${id}`, archive: false, createdAt: "", updatedAt: "" });
    // Lists 3 and 4 repeat 0 and 1, list 5 holds the categories of list 1 in reverse, and list 6
    // is empty. The split after index 2 puts the repeats into the second batch.
    const lists = [[cat(1)], [cat(1), cat(2)], [cat(2)], [cat(1)], [cat(1), cat(2)], [cat(2), cat(1)], []];
    const decoded = lists.map((categories, i) => Channel.fromMap({ ...channelJson(i + 1), categories }));
    const reviver = new ChannelReviver();
    const out: Channel[] = [];
    // two parts of the list, as two decoding workers send them
    reviver.channels(structuredClone(toColumns(decoded.slice(0, 3))), out);
    // The same reviver and the same out array are used again: the second batch is appended, and
    // its repeats can be matched only if the reviver remembers records from the first.
    reviver.channels(structuredClone(toColumns(decoded.slice(3))), out);
    expect(JSON.stringify(out)).toBe(JSON.stringify(decoded));
    expect(out[3].categories).toBe(out[0].categories);
    expect(out[4].categories).toBe(out[1].categories);
    // the order of a channel's categories is kept
    expect(out[5].categories).not.toBe(out[1].categories);
    expect(out[5].categories.map((c) => c.id)).toEqual([2, 1]);
    // Sharing works on single categories too: category 2 is one object, whether alone in list 2 or
    // second in list 1.
    expect(out[2].categories[0]).toBe(out[1].categories[1]);
    expect(out[6].categories).toEqual([]);
  });
});

describe("failures sent between threads", () => {
  // Caught while the suite is being set up, because the table below needs the error as a value
  // before any test runs.
  const decodeError = (() => {
    try {
      Channel.fromMap({ ...channelJson(1), name: 7 });
    } catch (e) {
      return e;
    }
  })();
  it.each<[string, unknown]>([
    ["a server's error text", new ApiException("Session expired")],
    ["the generic failure", ApiException.unknown()],
    ["an answer of the wrong shape", ApiException.shape({ rows: 3 })],
    ["a status error", new HttpError("status", 502, "GET", "v2/api/channels")],
    ["no connection", new HttpError("connection", null, "GET", "v2/api/channels", "ECONNREFUSED")],
    ["a record that does not decode", decodeError],
  ])("come back as the same failure: %s", (_, error) => {
    const back = errorOf(failureOf(error));
    // Compares the exact constructor, since instanceof would also accept a subclass.
    expect(back.constructor).toBe((error as Error).constructor);
    expect(String(back)).toBe(String(error));
    // what the viewer is told depends on it
    expect(failureKind(back)).toBe(failureKind(error));
  });
});
