// The deployment's log, written by Fastify's own logger: one line a request (its path without the
// query, where tokens and codes travel), JSON by default, a short line for a person with
// DEMO_LOG=pretty. Nothing secret is given to it; the redaction below is for what slips through.
import { Writable } from "node:stream";
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";
import type { LogFormat } from "./config";

/** Keys whose values never reach a line, wherever they sit in a logged object. */
const SECRET_KEYS = ["token", "password", "pin", "parental_code", "new_password", "repeat_password", "code"];

const REDACT = [
  ...SECRET_KEYS,
  // one level down too, except "code", which an error object carries as its kind
  ...SECRET_KEYS.filter((k) => k !== "code").map((k) => `*.${k}`),
  'req.headers["token"]',
  'req.headers["authorization"]',
  'req.headers["cookie"]',
];

/** Why an answer was a failure, for its request line: the API's error envelopes answer with 200. */
const failures = new WeakMap<FastifyRequest, string>();

export function noteFailure(req: FastifyRequest, reason: string): void {
  failures.set(req, reason);
}

/** The path of a request address, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

/** The request line: warn for a refusal (an error envelope or a 4xx), error for a 5xx or a broken answer. */
function logRequest(req: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  const status = error && reply.statusCode < 500 ? 500 : reply.statusCode;
  const reason = failures.get(req);
  const line = {
    method: req.method,
    path: pathOf(req.url),
    status,
    durationMs: Math.round(reply.elapsedTime * 10) / 10,
    ...(reason === undefined ? {} : { reason }),
    ...(error ? { error: error.message } : {}),
  };
  if (status >= 500) req.log.error(line, "request");
  else if (status >= 400 || reason !== undefined) req.log.warn(line, "request");
  else req.log.info(line, "request");
}

/** Fastify's own request lines, replaced by the one line a request written once it is answered. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    logRequest(req, reply, error);
  }

  // the request line of the not-found answer says it
  override routeNotFound(): void {}
}

/** Fastify's logger settings for the format; `stream` replaces standard output (tests). */
export function loggerOptions(
  format: LogFormat,
  quiet: boolean,
  stream?: NodeJS.WritableStream,
): NonNullable<Exclude<FastifyServerOptions["logger"], boolean>> {
  const out = stream ?? process.stdout;
  return {
    level: quiet ? "silent" : "info",
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    redact: { paths: REDACT, censor: "[redacted]" },
    // Fastify's own lines (a client error, a failed handler) name the request by its path alone
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? "") }),
    },
    stream: format === "pretty" ? prettyStream(out) : out,
  };
}

const LEVEL_WIDTH = 5;
// a path is the client's text: no escape sequence of it reaches a terminal
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** One JSON line as a person reads it: "12:00:01.250 WARN  POST /user/login 200 41.2 ms  Wrong email or password". */
export function prettyLine(json: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = typeof o.time === "string" ? o.time.slice(11, 23) : "";
  const level = String(o.level ?? "")
    .toUpperCase()
    .padEnd(LEVEL_WIDTH);
  const { time: _t, level: _l, msg, reqId: _r, method, path, status, durationMs, reason, ...rest } = o;
  let text: string;
  if (msg === "request") {
    text = `${method} ${path} ${status} ${durationMs} ms${reason === undefined ? "" : `  ${reason}`}`;
  } else {
    const extra = Object.entries(rest).map(
      ([k, v]) => `${k}=${typeof v === "string" ? v : JSON.stringify(v)}`,
    );
    text = [msg, ...extra].filter((x) => x !== undefined).join("  ");
  }
  return `${time} ${level} ${text.replace(CONTROL, "?")}`;
}

function prettyStream(out: NodeJS.WritableStream): Writable {
  let rest = "";
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      const lines = (rest + chunk.toString("utf8")).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) if (line) out.write(`${prettyLine(line)}\n`);
      done();
    },
  });
}
