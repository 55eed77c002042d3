// Starts an in-process demo server on a free loopback port with its own data folder, for contract tests.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { type DemoServer, type StartOptions, startServer } from "./app";
import { configFromEnv } from "./config";

export interface TestServer {
  url: string;
  dataDir: string;
  server: DemoServer;
  restart(): Promise<void>;
  stop(): Promise<void>;
  get(path: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<Answer>;
  post(path: string, form: Record<string, string | null>, query?: Record<string, string>): Promise<Answer>;
  postJson(path: string, body: unknown): Promise<Answer>;
  send(method: string, path: string, init?: RequestInit): Promise<Answer>;
  login(email?: string, password?: string): Promise<string>;
  /** The account's profiles as "user/subUser/get" lists them. */
  profiles(token: string): Promise<Profile[]>;
  profileToken(name: "Alex" | "Sam" | "Kids"): Promise<string>;
}

export type Profile = { id: number; name: string } & Record<string, unknown>;

export interface Answer {
  status: number;
  body: { error: boolean; message: unknown } & Record<string, unknown>;
  text: string;
  headers: Headers;
}

/**
 * Builds a form body in which a null value leaves its key bare, without an equals sign, so a test
 * can send a key with no value. Spaces in values become "+", while a real plus is already escaped
 * to %2B and cannot be mixed up with them: { a: "x y", b: null } gives "a=x+y&b".
 */
export function formEncode(form: Record<string, string | null>): string {
  return Object.entries(form)
    .map(([k, v]) =>
      v === null
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, "+")}`,
    )
    .join("&");
}

/**
 * Boots the server once, reads back the port it was given and builds helpers that all send through
 * `send`. The caller owns the result and must call stop(), or the server and its data folder stay
 * behind.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  opts: StartOptions & { dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "demo-test-"));
  // Built anew for each start. `env` is spread last, so a test can override any of the defaults
  // above it; port 0 lets the system pick a free port.
  const config = () =>
    configFromEnv({
      HOST: "127.0.0.1",
      PORT: "0",
      DEMO_DATA_DIR: dataDir,
      DEMO_DEV: "1",
      DEMO_QUIET: "1",
      ...env,
    });
  let server: DemoServer;
  try {
    server = await startServer(config(), opts);
  } catch (e) {
    // A failed start leaves no TestServer to stop, so the folder made here is removed at once. A
    // folder passed in by the caller is left alone.
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  // keep the same port over a restart so addresses handed out before it stay valid
  const port = new URL(server.url).port;

  // Resolves for every HTTP status, so tests can check refusals; it rejects only when both tries
  // of the fetch fail or the answer's text cannot be read. The path may come with or without its
  // leading slash.
  const send = async (method: string, path: string, init: RequestInit = {}): Promise<Answer> => {
    const url = `http://127.0.0.1:${port}${path.startsWith("/") ? "" : "/"}${path}`;
    // after a restart the pooled keep-alive connection to the old server is dead: one retry opens a new one
    const r = await fetch(url, { method, ...init }).catch(() => fetch(url, { method, ...init }));
    const text = await r.text();
    let body: Answer["body"];
    try {
      body = JSON.parse(text);
    } catch {
      // Playlists, error pages and empty answers are not JSON. They get an error body of the usual
      // shape, so checks on body.error still work, and the full answer stays in `text`.
      body = { error: true, message: `not JSON: ${text.slice(0, 80)}` };
    }
    return { status: r.status, body, text, headers: r.headers };
  };
  const qs = (query?: Record<string, string>) => (query ? `?${new URLSearchParams(query)}` : "");

  const t: TestServer = {
    get url() {
      return `http://127.0.0.1:${port}/`;
    },
    dataDir,
    // A getter, because restart() replaces the server: a copy kept by a test from before a restart
    // points at the closed one.
    get server() {
      return server;
    },
    async restart() {
      await server.close();
      // The old server must be closed first to free the port. The fixed port replaces the "0" from
      // config(), and the data folder is the same one, so the new server starts from what the old
      // one stored there.
      server = await startServer({ ...config(), port: Number(port) }, opts);
    },
    async stop() {
      await server.close();
      // Removed only after the server has closed. This includes a folder passed in as
      // opts.dataDir, so a test that wants its files must read them before stop().
      rmSync(dataDir, { recursive: true, force: true });
    },
    get: (path, query, headers) => send("GET", `${path}${qs(query)}`, { headers }),
    post: (path, form, query) =>
      send("POST", `${path}${qs(query)}`, {
        headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
        body: formEncode(form),
      }),
    postJson: (path, body) =>
      send("POST", path, {
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify(body),
      }),
    send,
    async login(email = "viewer@demo.tv", password = "watch-1234") {
      const a = await t.post("user/login", {
        username: email,
        password,
        device_id: "test-device",
        device_model: "Android Mobile",
        device_name: "test",
      });
      if (a.body.error) throw new Error(`login failed: ${String(a.body.message)}`);
      return a.body.message as string;
    },
    async profiles(token) {
      const a = await t.post("user/subUser/get", { token });
      if (a.body.error) throw new Error(`profile list failed: ${String(a.body.message)}`);
      return a.body.message as Profile[];
    },
    // Signs in afresh on each call, so two profile tokens made here come from two separate
    // sign-ins with lifetimes of their own. The PIN sent for Alex holds only until a test changes
    // it.
    async profileToken(name) {
      const token = await t.login();
      const prof = (await t.profiles(token)).find((p) => p.name === name)!;
      const pin = name === "Alex" ? "1111" : "";
      const a = await t.post("user/subUser/login", { token, id: String(prof.id), password: pin });
      if (a.body.error) throw new Error(`profile login failed: ${String(a.body.message)}`);
      return a.body.message as string;
    },
  };
  return t;
}

/**
 * A request from another loopback address, as a second client machine would send it; `form` makes it
 * a form-encoded POST.
 */
export function fromAddress(
  s: TestServer,
  localAddress: string,
  path: string,
  opts: { headers?: Record<string, string>; form?: Record<string, string>; method?: string } = {},
): Promise<{ status: number; body: Answer["body"]; headers: Record<string, unknown> }> {
  const url = new URL(path, s.url);
  const body = opts.form ? formEncode(opts.form) : undefined;
  const headers: Record<string, string> = { ...opts.headers };
  // Compares with undefined, not truthiness: an empty form {} encodes to an empty body and still
  // goes out as a POST with this content type.
  if (body !== undefined) headers["content-type"] = "application/x-www-form-urlencoded";
  return new Promise((res, rej) => {
    const r = request(
      url,
      // a connection of its own: pooled ones would pile up, one per address
      { localAddress, headers, method: opts.method ?? (body === undefined ? "GET" : "POST"), agent: false },
      (answer) => {
        let text = "";
        answer.on("data", (c) => {
          text += c;
        });
        answer.on("end", () => {
          let parsed: Answer["body"];
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = { error: true, message: `not JSON: ${text.slice(0, 80)}` };
          }
          res({ status: answer.statusCode ?? 0, body: parsed, headers: answer.headers });
        });
      },
    );
    // Only connection trouble rejects; a 401 or 500 resolves with its status like any other
    // answer.
    r.on("error", rej);
    r.end(body);
  });
}

/** The codes the deployment would have mailed to an address, oldest first. */
export async function outbox(s: TestServer, email: string): Promise<{ code: string; kind: string }[]> {
  return (await s.get("/__dev/outbox", { email })).body.message as { code: string; kind: string }[];
}

/** An e-mail sign-in naming a device. */
export function signIn(
  s: TestServer,
  password: string,
  device = "test-device",
  email = "viewer@demo.tv",
): Promise<Answer> {
  // Hands back the raw answer where login() throws on an error, so it also suits tests that expect
  // a refusal.
  return s.post("user/login", {
    username: email,
    password,
    device_id: device,
    device_model: "m",
    device_name: "n",
  });
}

export interface TitleRow {
  id: number;
  pg: number;
  stream_url: string;
}

/** The films the given (adult) token lists, with their ratings and play addresses. */
export async function films(s: TestServer, token: string): Promise<TitleRow[]> {
  // Asks for one page of at most 500 films; later pages are not fetched.
  const a = await s.get("/v2/api/movies", {
    token,
    query: JSON.stringify({ limit: 500, page: 1, filter: { type: "movie" } }),
  });
  return (a.body.message as { rows: TitleRow[] }).rows;
}

/** A server for the tests of a describe block, with Alex's profile token: up before them, stopped after. */
export function serverWithAlex(env: Record<string, string> = {}): {
  readonly s: TestServer;
  readonly token: string;
} {
  // Filled in by beforeAll, hence the getters below: read `s` and `token` inside a test.
  // Destructuring the result in the describe body would throw for `s`, as the server is not up
  // yet.
  let s: TestServer | undefined;
  let token = "";
  beforeAll(async () => {
    s = await startTestServer(env);
    token = await s.profileToken("Alex");
  });
  // The optional call covers a start that failed, when there is no server to stop.
  afterAll(() => s?.stop());
  return {
    get s() {
      if (!s) throw new Error("the server is not started yet");
      return s;
    },
    get token() {
      return token;
    },
  };
}
