/*
 * Pins how HttpClient and its helpers build addresses and parameters, unwrap the answer envelope
 * and sort failures into ApiException and HttpError. One recording server serves the whole suite:
 * a test registers a reply, makes a call, and inspects the outcome or the recorded request. The
 * failure tests follow an answer through its stages, from connection and status to JSON, envelope
 * and the caller's converter, and check which error each stage raises. The last groups cover calls
 * whose answer is ignored and downloads with progress and cancelling.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  ApiException,
  download,
  encodeParams,
  expectList,
  HttpClient,
  HttpError,
  joinUrl,
} from "./http_client";
import { type RecordingServer, startRecordingServer } from "./testing/recording_server";

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Empties the recorded requests so that each test sees only its own. The registered replies are
// not touched here, so a test should register the reply it needs for its path.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Both clients are made on demand, because `server` is assigned only once `beforeAll` has run.
 */
const form = () => new HttpClient({ baseUrl: server.baseUrl, bodyEncoding: "form" });
const json = () => new HttpClient({ baseUrl: server.baseUrl, bodyEncoding: "json" });
const identity = (m: unknown) => m;

describe("addresses", () => {
  it("reaches the same address with and without a leading slash", async () => {
    server.ok("POST", "/user/language", "ok");
    await form().call("POST", "/user/language", { body: { languageId: 1 } }, identity);
    await form().call("POST", "user/language", { body: { languageId: 1 } }, identity);
    expect(server.requests.map((r) => r.path)).toEqual(["/user/language", "/user/language"]);
  });

  it.each([
    ["http://h:1/", "/a//b", "http://h:1/a/b"],
    ["http://h:1/", "a/b", "http://h:1/a/b"],
    ["https://h/api/", "/v2/api/x", "https://h/api/v2/api/x"],
    ["https://h/api", "v2", "https://h/apiv2"],
  ])("joins %s and %s as %s", (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
  it("appends parameters with & to a path that already has a query", async () => {
    server.ok("GET", "/x", 1);
    await form().call("GET", "/x?a=1", { query: { token: "t" } }, identity);
    expect(server.last()).toMatchObject({ path: "/x", rawQuery: "a=1&token=t" });
  });
});

describe("parameter encoding", () => {
  // The last row shows form encoding rather than `encodeURIComponent`: a space becomes a plus
  // sign, and ! ' ( ) ~ are escaped, while * - . _ stay as they are. The accented letter is
  // escaped as its two UTF-8 bytes, %C3%A9.
  it.each([
    [{ a: 1, b: true, c: "x y" }, "a=1&b=true&c=x+y"],
    [{ channelId: null, isLive: false }, "channelId&isLive=false"],
    [{ q: '{"limit":20}' }, "q=%7B%22limit%22%3A20%7D"],
    [{ "k y": "!'()~*-._é&=" }, "k+y=%21%27%28%29%7E*-._%C3%A9%26%3D"],
  ])("encodes %j as %s", (params, expected) => {
    expect(encodeParams(params)).toBe(expected);
  });

  it("sends a null form parameter as the bare key, in the given order", async () => {
    server.ok("POST", "/user/setOnline", "ok");
    await form().call(
      "POST",
      "/user/setOnline",
      { body: { token: "t", isLive: false, channelId: null } },
      identity,
    );
    const r = server.last();
    expect(r.rawBody).toBe("token=t&isLive=false&channelId");
    expect(r.headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=utf-8");
  });

  // `bodyEncoding` governs the body alone, so the query keeps the plus sign for a space. A null
  // stays a JSON null here, where the form client would send a bare key.
  it("sends JSON bodies from the JSON client and query parameters form-encoded", async () => {
    server.ok("POST", "/user/language", null);
    await json().call(
      "POST",
      "user/language",
      { query: { a: "b c" }, body: { languageId: 2, token: null } },
      identity,
    );
    const r = server.last();
    expect(r.rawQuery).toBe("a=b+c");
    expect(r.rawBody).toBe('{"languageId":2,"token":null}');
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("sends no content type and no body for a GET", async () => {
    server.ok("GET", "/x", 1);
    await form().call("GET", "x", { query: { token: "t" } }, identity);
    const r = server.last();
    expect(r.rawBody).toBe("");
    expect(r.headers["content-type"]).toBeUndefined();
    expect(r.rawQuery).toBe("token=t");
  });
});

describe("envelope", () => {
  it("returns the converted payload of a success envelope", async () => {
    server.ok("GET", "/list", [1, 2, 3]);
    // The converter receives the message inside the envelope, not the envelope itself, and its
    // return value is what the call resolves to: the length 3, not the list.
    const result = await form().call("GET", "list", {}, (m) => expectList(m).length);
    expect(result).toBe(3);
  });

  // Turns a rejection into a value, so one test can check several properties of the same error.
  // The throw stands outside the try; inside it, a call that wrongly succeeded would be caught and
  // returned as if it were the expected failure.
  async function failure(promise: Promise<unknown>): Promise<unknown> {
    try {
      await promise;
    } catch (e) {
      return e;
    }
    throw new Error("the call succeeded");
  }

  // Status 201 fails even with a valid success envelope, and the text "false" does not count as a
  // boolean.
  it.each([
    ["status 201", { status: 201, json: { error: false, message: "fine" } }],
    ["an empty body", { raw: "" }],
    ["an answer that is no object", { json: [1] }],
    ["an envelope without a boolean error", { json: { error: "false", message: "x" } }],
    ["an envelope without error", { json: { message: "x" } }],
  ])("raises the generic failure for %s", async (_, reply) => {
    server.reply("GET", "/g", reply);
    const e = await failure(form().call("GET", "g", {}, identity));
    expect(e).toBeInstanceOf(ApiException);
    // The doubled prefix is intended: the generic message already begins with "Exception: " and
    // `toString` adds another. The text after the last colon is still " Unknown error".
    expect(String(e)).toBe("Exception: Exception: Unknown error");
  });

  it("raises the server text of an error envelope, even without any colon", async () => {
    server.fail("GET", "/e", "Wrong password");
    const e = (await failure(form().call("GET", "e", {}, identity))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.toString()).toBe("Exception: Wrong password");
    expect(e.message).toBe("Wrong password");
    // what a snack bar shows: the text after the last ":"
    expect(e.toString().split(":").at(-1)).toBe(" Wrong password");
  });

  it("keeps a non-text error message and gives it a text form", async () => {
    server.fail("GET", "/e2", { code: 7 });
    const e = (await failure(form().call("GET", "e2", {}, identity))) as ApiException;
    // `payload` keeps the server's object for callers that need its fields, while `toString` falls
    // back to its JSON text.
    expect(e.payload).toEqual({ code: 7 });
    expect(e.toString()).toBe('Exception: {"code":7}');
  });

  it.each([400, 404, 500])("raises an HttpError carrying status %i", async (status) => {
    // The body is a valid success envelope, so the rejection can only come from the status.
    server.reply("GET", "/h", { status, json: { error: false, message: 1 } });
    const e = (await failure(form().call("GET", "h", { query: { token: "SECRET" } }, identity))) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe("status");
    expect(e.status).toBe(status);
    expect(e.message).not.toContain("SECRET");
  });

  it("follows a redirect", async () => {
    server.reply("GET", "/old", { status: 302, raw: "", headers: { location: "/new" } });
    server.ok("GET", "/new", "moved");
    await expect(form().call("GET", "old", {}, identity)).resolves.toBe("moved");
  });

  it("raises a decode HttpError for an answer that is not JSON", async () => {
    server.reply("GET", "/d", { raw: "<html>oops</html>" });
    const e = (await failure(form().call("GET", "d", {}, identity))) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe("decode");
    // The status stays on the error because an answer did arrive. A connection failure has none
    // and carries null.
    expect(e.status).toBe(200);
  });

  it("raises a connection HttpError without quoting the query", async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused. The port is read before closing, since a
    // closed server no longer has an address.
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    const client = new HttpClient({ baseUrl: `http://127.0.0.1:${port}/`, bodyEncoding: "form" });
    const e = (await failure(
      client.call("GET", "user/x", { query: { token: "SECRET" } }, identity),
    )) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe("connection");
    expect(e.status).toBeNull();
    expect(e.message).not.toContain("SECRET");
  });

  // `toBe` asks for the very same object, so the client may not wrap or copy it. Callers rely on
  // this to recognise their own decode errors by class.
  it("lets an error thrown while converting reach the caller unchanged", async () => {
    class DecodeProblem extends Error {}
    server.ok("GET", "/c", {});
    const problem = new DecodeProblem("Movie.id");
    await expect(
      form().call("GET", "c", {}, () => {
        throw problem;
      }),
    ).rejects.toBe(problem);
  });
});

// These answers would make `call` reject in all but the last row; the silent variant resolves to
// undefined for each, so a caller cannot tell success from refusal.
describe("silent calls", () => {
  it.each([
    ["an error envelope", { json: { error: true, message: "no" } }],
    ["status 204", { status: 204, raw: "" }],
    ["status 202 with an envelope", { status: 202, json: { error: false, message: "x" } }],
    ["an empty body", { raw: "" }],
    ["success", { json: { error: false, message: "ok" } }],
  ])("ignore %s", async (_, reply) => {
    server.reply("POST", "/s", reply);
    await expect(form().callSilent("POST", "s", { body: { a: 1 } })).resolves.toBeUndefined();
  });

  it("still raise transport failures", async () => {
    server.reply("POST", "/s", { status: 500, raw: "" });
    await expect(form().callSilent("POST", "s", {})).rejects.toBeInstanceOf(HttpError);
  });
});

describe("download", () => {
  // The bytes count from 0 to 250 and start over. As 251 is prime, the pattern does not line up
  // with power-of-two chunk sizes, so a lost or swapped chunk would show in the comparison.
  const payload = new Uint8Array(200_000).map((_, i) => i % 251);

  it("returns the bytes and reports progress up to the total", async () => {
    // The handler writes the response itself and returns undefined instead of a reply. The length
    // header is what gives the progress reports their total.
    server.reply("GET", "/update.apk", (_, res) => {
      res.writeHead(200, { "content-length": String(payload.byteLength) });
      res.end(Buffer.from(payload));
      return undefined;
    });
    const reports: [number, number][] = [];
    const bytes = await download(`${server.baseUrl}update.apk`, {
      onProgress: (r, t) => reports.push([r, t]),
    });
    expect(Buffer.from(bytes).equals(Buffer.from(payload))).toBe(true);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.at(-1)).toEqual([payload.byteLength, payload.byteLength]);
    // The received count must grow strictly from report to report, so it is a running sum and no
    // report repeats the one before.
    expect(reports.every(([r], i) => i === 0 || r > reports[i - 1][0])).toBe(true);
  });

  it("reports a total of -1 when the server sends no length", async () => {
    server.reply("GET", "/chunked.apk", (_, res) => {
      res.writeHead(200, { "transfer-encoding": "chunked" });
      res.write(Buffer.alloc(10));
      res.end(Buffer.alloc(5));
      return undefined;
    });
    // A set folds repeated reports together, so the check holds whether the 15 bytes arrive in one
    // piece or two.
    const totals = new Set<number>();
    const bytes = await download(`${server.baseUrl}chunked.apk`, {
      onProgress: (_, total) => totals.add(total),
    });
    expect(bytes.byteLength).toBe(15);
    expect([...totals]).toEqual([-1]);
  });

  it("stops when cancelled mid-way and rejects with the abort", async () => {
    // Only 1000 of the announced 100000 bytes are sent and the response stays open, so without the
    // abort the download would keep waiting.
    server.reply("GET", "/slow.apk", (_, res) => {
      res.writeHead(200, { "content-length": "100000" });
      res.write(Buffer.alloc(1000));
      return undefined; // the rest never comes
    });
    const controller = new AbortController();
    const promise = download(`${server.baseUrl}slow.apk`, {
      signal: controller.signal,
      onProgress: (received) => {
        // Aborts from within the progress callback, which proves that data was already flowing.
        // The count is cumulative, so the condition is met even if the 1000 bytes arrive in
        // pieces.
        if (received >= 1000) controller.abort();
      },
    });
    await expect(promise).rejects.toMatchObject({ name: "AbortError" });
  });

  it("raises an HttpError for a missing file", async () => {
    // No reply is registered for this path, and the 404 must reject rather than hand back the
    // error page's bytes as the file.
    await expect(download(`${server.baseUrl}missing.apk`)).rejects.toMatchObject({
      kind: "status",
      status: 404,
    });
  });
});
