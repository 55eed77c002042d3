// A real HTTP server on 127.0.0.1 for tests of the API clients: it records every request as it
// arrived on the wire (method, path, raw query, raw body) and answers from a table of replies.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** Everything after "?", exactly as sent ("" when there is none). */
  readonly rawQuery: string;
  readonly rawBody: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface Reply {
  readonly status?: number;
  /** A JSON value to send, or raw text when `raw` is set. */
  readonly json?: unknown;
  readonly raw?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => Reply | undefined;

export interface RecordingServer {
  /** The base URL, ending with "/". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** The last request recorded. */
  last(): RecordedRequest;
  /** Answers requests of this method and path (without query) with the reply from now on. */
  reply(method: string, path: string, reply: Reply | Responder): void;
  /** The success envelope {"error": false, "message": message} for the method and path. */
  ok(method: string, path: string, message: unknown): void;
  /** The error envelope {"error": true, "message": message}. */
  fail(method: string, path: string, message: unknown): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply | Responder>();

  const server: Server = createServer(async (req, res) => {
    const rawUrl = req.url ?? "/";
    const q = rawUrl.indexOf("?");
    const recorded: RecordedRequest = {
      method: req.method ?? "",
      path: q < 0 ? rawUrl : rawUrl.slice(0, q),
      rawQuery: q < 0 ? "" : rawUrl.slice(q + 1),
      rawBody: await readBody(req),
      headers: { ...req.headers },
    };
    requests.push(recorded);
    const entry = replies.get(`${recorded.method} ${recorded.path}`);
    const reply: Reply | undefined =
      typeof entry === "function"
        ? entry(recorded, res)
        : (entry ?? { status: 404, json: { error: true, message: "not found" } });
    if (!reply) return; // the responder answered by itself
    const body = reply.raw ?? (reply.json === undefined ? "" : JSON.stringify(reply.json));
    res.writeHead(reply.status ?? 200, { "content-type": "application/json", ...reply.headers });
    res.end(body);
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    last() {
      const r = requests.at(-1);
      if (!r) throw new Error("no request was recorded");
      return r;
    },
    reply(method, path, reply) {
      replies.set(`${method} ${path}`, reply);
    },
    ok(method, path, message) {
      replies.set(`${method} ${path}`, { json: { error: false, message } });
    },
    fail(method, path, message) {
      replies.set(`${method} ${path}`, { json: { error: true, message } });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}
