// What every route is given: the store, the catalogue, tokens, the settings and the realtime server.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Server as IoServer } from "socket.io";
import type { Session, Tokens } from "./auth";
import type { Catalogue } from "./catalogue";
import type { ServerConfig } from "./config";
import { type DB, DEFAULT_APP_SETTINGS } from "./db";
import { ApiError, baseOf, ok, type Params, paramsOf, RawAnswer } from "./http";
import type { Limits } from "./limits";
import { noteFailure, pathOf } from "./log";
import { Wire } from "./records";

export interface Ctx {
  config: ServerConfig;
  db: DB;
  cat: Catalogue;
  tokens: Tokens;
  io: IoServer | null;
  /** guessing limits: e-mail codes, passwords, PINs */
  limits: Limits;
  /** counters for tests and benchmarks */
  diagnostics: { passwordChecks: number };
  appSettings(): Record<string, unknown>;
  /** one info line of the log, unless quiet; callers pass nothing secret */
  log(line: string): void;
}

export function currentSettings(db: DB, startValues: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...DEFAULT_APP_SETTINGS, ...startValues };
  for (const row of db.prepare<[], { key: string; value: string }>("SELECT key, value FROM settings").all()) {
    out[row.key] = JSON.parse(row.value);
  }
  return out;
}

export interface Call {
  req: FastifyRequest;
  p: Params;
  session(): Session;
  wire(session?: Session): Wire;
}

type Handler = (call: Call) => unknown;

const LOCKED = 3;
const LOCKED_MAY_USE = new Set(["/user/checkUser", "/user/validateToken", "/user/subUser/getByRootUserId"]);

/** Registers an API route answering with the envelope; failures become error envelopes, never crashes. */
export function api(
  app: FastifyInstance,
  ctx: Ctx,
  method: "GET" | "POST" | "DELETE",
  path: string,
  handler: Handler,
) {
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      try {
        const p = paramsOf(req);
        let cached: Session | null = null;
        const call: Call = {
          req,
          p,
          session() {
            if (!cached) {
              const s = ctx.tokens.require(p.token ?? req.headers.token);
              // a locked account may still sign in and read its own record (that is how the client learns
              // of the lock), but nothing else
              if (s.account.status === LOCKED && !LOCKED_MAY_USE.has(path)) {
                throw new ApiError("Your account is temporarily disabled");
              }
              cached = s;
            }
            return cached;
          },
          wire(s) {
            const profileId = s ? s.profile.id : 0;
            const lang = s && s.account.language_id === 2 ? "tr" : "en";
            return new Wire(ctx.cat, ctx.db, baseOf(req), profileId, lang);
          },
        };
        const message = await handler(call);
        if (message instanceof RawAnswer) {
          return reply.type("application/json; charset=utf-8").send(message.bytes);
        }
        return reply.send(ok(message));
      } catch (e) {
        if (e instanceof ApiError) {
          noteFailure(req, e.message);
          return reply.code(e.status).send({ error: true, message: e.message });
        }
        req.log.error(
          { method: req.method, path: pathOf(req.url), error: e instanceof Error ? e.message : String(e) },
          "failed",
        );
        return reply.code(500).send({ error: true, message: "Internal server error" });
      }
    },
  });
}
