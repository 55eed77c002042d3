import { describe, expect, it } from "vitest";
import { Channel } from "../../data/models/channels/channel";
import { ChannelReviver, RowStream, splitAnswer, toColumns } from "./channel_list_decode";
import { channelJson } from "./testing/fixtures";

const bytes = (text: string) => new TextEncoder().encode(text);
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

describe("splitAnswer", () => {
  it.each([1, 2, 3, 5, 9])("cuts the rows into %i parts that hold them all, in order", (parts) => {
    const split = splitAnswer(
      bytes(JSON.stringify({ error: false, message: { rows: tricky, count: 5 } })),
      parts,
    );
    expect(split?.count).toBe(5);
    expect(split?.parts.length).toBe(Math.min(parts, tricky.length));
    expect(rowsOf(split?.parts ?? [])).toEqual(tricky);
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
  ])("reads %s", (_, text) => {
    const split = splitAnswer(bytes(text), 2);
    expect(split?.count).toBe(2);
    expect(rowsOf(split?.parts ?? [])).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("gives one empty part for an empty list", () => {
    const split = splitAnswer(bytes('{"error":false,"message":{"rows":[ ],"count":0}}'), 4);
    expect(split?.count).toBe(0);
    expect(rowsOf(split?.parts ?? [])).toEqual([]);
  });

  // each of these is left to the plain reading, which reports what is wrong
  it.each([
    ["an error envelope", '{"error":true,"message":"no"}'],
    ["no error key", '{"message":{"rows":[],"count":0}}'],
    ["the error given twice", '{"error":false,"error":true,"message":{"rows":[],"count":0}}'],
    ["rows given twice", '{"error":false,"message":{"rows":[],"rows":[1],"count":1}}'],
    ["no count", '{"error":false,"message":{"rows":[]}}'],
    ["a count that is no integer", '{"error":false,"message":{"rows":[],"count":1.5}}'],
    ["rows that are no list", '{"error":false,"message":{"rows":{},"count":0}}'],
    ["a message that is no object", '{"error":false,"message":[]}'],
    ["another value that is no JSON", '{"error":false,"x":tru,"message":{"rows":[],"count":0}}'],
    ["text after the answer", '{"error":false,"message":{"rows":[],"count":0}} x'],
    ["an answer cut short", '{"error":false,"message":{"rows":[{"id":1},{"id"'],
    ["an empty body", ""],
  ])("declines %s", (_, text) => {
    expect(splitAnswer(bytes(text), 3)).toBeNull();
  });
});

describe("channel columns", () => {
  it("rebuild the channels they were made from, sharing equal categories and archivers", () => {
    const json = [1, 2, 3].map((id) => ({
      ...channelJson(id),
      has_archive: id !== 2,
      is_protected: id === 3,
      categories: [{ id: 7, name: "News", archive: false, createdAt: "", updatedAt: "" }],
      channel_urls:
        id === 2
          ? [{ id: 20, url: "http://b/2", channel_id: 2, position: 1, createdAt: "", updatedAt: "" }]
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
    new ChannelReviver().channels(structuredClone(toColumns(decoded)), out);
    expect(out.every((c) => c instanceof Channel)).toBe(true);
    expect(JSON.stringify(out)).toBe(JSON.stringify(decoded));
    expect(out[0].categories[0]).toBe(out[1].categories[0]);
    expect(out[0].archivedChannel?.archiver).toBe(out[2].archivedChannel?.archiver);
    // favourite records are changed in place by the player, so none is shared
    expect(out[0].favorite).not.toBe(out[1].favorite);
    expect(out[2].favorite).toEqual({ favorite: true });
  });
});

describe("RowStream", () => {
  const answer = JSON.stringify({
    v: [1, 2],
    error: false,
    message: { x: ["rows"], rows: tricky, count: 5 },
  });
  const encoded = bytes(answer);

  it.each([1, 7, 64, encoded.length])(
    "finds the rows of an answer arriving in chunks of %i bytes",
    (size) => {
      const stream = new RowStream();
      for (let i = 0; i < encoded.length; i += size) stream.feed(encoded.subarray(i, i + size));
      const end = stream.cuts.length - 1;
      expect(end).toBe(tricky.length);
      expect(
        splitAnswer(stream.bytes(0, stream.size), 0, { open: stream.open, close: stream.close })?.count,
      ).toBe(5);
      // any runs of rows, handed out as they complete, hold the rows in order
      const runs = [stream.rows(0, 2), stream.rows(2, 3), stream.rows(3, end)];
      expect(rowsOf(runs)).toEqual(tricky);
    },
  );

  it("leaves the check to fail when its guess is not the rows the answer holds", () => {
    // "rows" given twice: the stream takes the first, the check declines the answer
    const text = '{"error":false,"message":{"rows":[1],"rows":[2],"count":1}}';
    const stream = new RowStream();
    stream.feed(bytes(text));
    expect(splitAnswer(bytes(text), 0, { open: stream.open, close: stream.close })).toBeNull();
  });
});
