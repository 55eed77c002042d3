// The development control surface (only with DEMO_DEV=1): e-mail outbox, realtime pushes, switches, faults
// and reset. Faults also run when the surface is off, but nothing can add one then.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "./context";
import { resetDatabase, settingsProblem } from "./db";
import { liveEdge } from "./hls_playlists";
import { banOrLift, deliverToDevice } from "./realtime";

export interface FaultRule {
  path: string;
  latencyMs?: number;
  error?: string;
  status?: number;
  malformed?: boolean;
  truncated?: boolean;
  dropKey?: string;
  times?: number;
  /** Only requests whose query lacks this parameter (a list asked whole, not a "query" page of it). */
  withoutParam?: string;
}

/** A programme the development surface put into a channel's guide (seconds since 1970). */
export interface PlantedProgramme {
  channel: number;
  start: number;
  stop: number;
  title: string;
}

export class Faults {
  private rules: FaultRule[] = [];
  /** Guide entries that replace what the seed has at their time (a programme a minute away). */
  programmes: PlantedProgramme[] = [];

  add(rule: FaultRule) {
    this.rules.push(rule);
  }

  clear() {
    this.rules = [];
    this.programmes = [];
  }

  /** The rules that apply to a path; a rule with "times" is used up after that many requests. */
  take(path: string, query = ""): FaultRule[] {
    const hits: FaultRule[] = [];
    const params = new URLSearchParams(query);
    for (const r of this.rules) {
      const match =
        (r.path === "*" || pathMatches(r.path, path)) &&
        (r.withoutParam === undefined || !params.has(r.withoutParam));
      if (!match || path.startsWith("/__dev/")) continue;
      hits.push(r);
      if (r.times !== undefined) r.times -= 1;
    }
    this.rules = this.rules.filter((r) => r.times === undefined || r.times > 0);
    return hits;
  }
}

/** "*" stands for any run of characters, so "/live/2/*.ts" names every segment of channel 2. */
function pathMatches(pattern: string, path: string): boolean {
  if (!pattern.includes("*")) return path === pattern || path === `/${pattern}`;
  const parts = pattern.split("*").map((p) => p.replace(/[.+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${parts.join(".*")}$`).test(path);
}

/** Faults in the middle of a live stream, per channel, answered by the stream routes. */
export interface StreamFault {
  channel: number;
  /** The segment after the newest one listed answers 404, once it is asked for. */
  missingSegment?: boolean;
  /** The playlists stop advancing at the moment the fault is set. */
  frozen?: boolean;
  /** Segments are sent at this many kilobits per second. */
  slowKbps?: number;
  /** Every other loop is spliced in with its timestamps 10000 s on. */
  timestampJump?: boolean;
}

export interface ActiveStreamFault extends StreamFault {
  /** The media sequence number of the missing segment. */
  missingSeq?: number;
  /** The live edge the frozen playlists stay at. */
  frozenEdge?: number;
}

export class StreamFaults {
  private byChannel = new Map<number, ActiveStreamFault>();

  /** `edge` is the live edge now, which fixes the missing segment and the frozen window. */
  set(fault: StreamFault, edge: number) {
    this.byChannel.set(fault.channel, {
      ...fault,
      missingSeq: fault.missingSegment ? edge + 1 : undefined,
      frozenEdge: fault.frozen ? edge : undefined,
    });
  }

  of(channel: number): ActiveStreamFault | undefined {
    return this.byChannel.get(channel);
  }

  clear() {
    this.byChannel.clear();
  }
}

export function validateStreamFault(body: unknown): StreamFault | string {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return "a stream fault must be a JSON object";
  const b = body as Record<string, unknown>;
  if (!Number.isInteger(b.channel) || (b.channel as number) < 1) return `"channel" must be a channel id`;
  for (const k of ["missingSegment", "frozen", "timestampJump"]) {
    if (b[k] !== undefined && typeof b[k] !== "boolean") return `"${k}" must be a boolean`;
  }
  if (
    b.slowKbps !== undefined &&
    (typeof b.slowKbps !== "number" || !(b.slowKbps >= 8 && b.slowKbps <= 100_000))
  ) {
    return `"slowKbps" must be a number from 8 to 100000`;
  }
  return {
    channel: b.channel as number,
    missingSegment: b.missingSegment as boolean | undefined,
    frozen: b.frozen as boolean | undefined,
    slowKbps: b.slowKbps as number | undefined,
    timestampJump: b.timestampJump as boolean | undefined,
  };
}

export function validateRule(body: unknown): FaultRule | string {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return "a fault rule must be a JSON object";
  const b = body as Record<string, unknown>;
  if (typeof b.path !== "string" || !b.path)
    return `"path" must be a text such as "/application/get", "/v2*" or "*"`;
  const checks: [string, string][] = [
    ["latencyMs", "number"],
    ["error", "string"],
    ["status", "number"],
    ["malformed", "boolean"],
    ["truncated", "boolean"],
    ["dropKey", "string"],
    ["times", "number"],
    ["withoutParam", "string"],
  ];
  for (const [k, t] of checks) {
    if (b[k] !== undefined && typeof b[k] !== t) return `"${k}" must be a ${t}`;
  }
  if (b.latencyMs !== undefined && ((b.latencyMs as number) < 0 || (b.latencyMs as number) > 60_000)) {
    return `"latencyMs" must be from 0 to 60000`;
  }
  if (b.status !== undefined && !((b.status as number) >= 100 && (b.status as number) <= 599)) {
    return `"status" must be an HTTP status`;
  }
  if (b.times !== undefined && (!Number.isInteger(b.times) || (b.times as number) < 1)) {
    return `"times" must be a positive integer`;
  }
  const path = b.path.startsWith("/") || b.path === "*" ? b.path : `/${b.path}`;
  return { ...(b as unknown as FaultRule), path };
}

function dropKeyEverywhere(value: unknown, key: string): unknown {
  if (Array.isArray(value)) return value.map((v) => dropKeyEverywhere(v, key));
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (k !== key) out[k] = dropKeyEverywhere(v, key);
    return out;
  }
  return value;
}

export function validatePlantedProgramme(body: unknown, nowSeconds: number): PlantedProgramme | string {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return "a programme must be a JSON object";
  const b = body as Record<string, unknown>;
  if (!Number.isInteger(b.channel) || (b.channel as number) < 1) return `"channel" must be a channel id`;
  if (typeof b.startsInSeconds !== "number" || Math.abs(b.startsInSeconds) > 86_400)
    return `"startsInSeconds" must be a number from -86400 to 86400`;
  if (!Number.isInteger(b.minutes) || (b.minutes as number) < 1 || (b.minutes as number) > 600)
    return `"minutes" must be a whole number from 1 to 600`;
  if (typeof b.title !== "string" || !b.title || b.title.length > 80)
    return `"title" must be a text of 1 to 80`;
  const start = Math.floor(nowSeconds + b.startsInSeconds);
  return { channel: b.channel as number, start, stop: start + (b.minutes as number) * 60, title: b.title };
}

/**
 * A day of the guide with the planted programmes in: whatever the seed has at their time is cut
 * around them. `rows` are the answer's records, in time order.
 */
export function withPlanted(
  rows: Record<string, unknown>[],
  planted: readonly PlantedProgramme[],
): Record<string, unknown>[] {
  if (rows.length === 0 || planted.length === 0) return rows;
  const dayStart = Number(rows[0].start_ut);
  const dayEnd = Number(rows[rows.length - 1].stop_ut);
  let out = rows;
  for (const p of planted) {
    if (p.stop <= dayStart || p.start >= dayEnd) continue;
    const model = out.find((r) => Number(r.start_ut) <= p.start && p.start < Number(r.stop_ut)) ?? out[0];
    const next: Record<string, unknown>[] = [];
    for (const r of out) {
      const a = Number(r.start_ut);
      const z = Number(r.stop_ut);
      if (z <= p.start || a >= p.stop) next.push(r);
      else {
        if (a < p.start) next.push({ ...r, stop_ut: p.start });
        if (z > p.stop)
          next.push({ ...r, start_ut: p.stop, _id: `${r._id}-after`, event_id: `${r._id}-after` });
      }
    }
    const id = `${p.channel}-planted-${p.start}`;
    // the details are in "info", or (an empty "info" entry) on the record itself
    const named = { title: p.title, desc: `${p.title}.` };
    let info = model.info;
    try {
      const parsed = JSON.parse(String(model.info)) as Record<string, unknown>[];
      info = JSON.stringify(parsed.map((d) => (Object.keys(d).length === 0 ? d : { ...d, ...named })));
    } catch {
      // the record's details stay as the seed wrote them
    }
    next.push({
      ...model,
      ...("title" in model ? named : {}),
      _id: id,
      event_id: id,
      name: p.title,
      info,
      start_ut: p.start,
      stop_ut: p.stop,
    });
    out = next.sort((x, y) => Number(x.start_ut) - Number(y.start_ut));
  }
  return out;
}

/** A guide answer with the planted programmes of its channel in; any other answer as it was. */
function plantedInto(req: FastifyRequest, reply: FastifyReply, payload: unknown, faults: Faults): unknown {
  if (faults.programmes.length === 0 || req.url.split("?")[0] !== "/user/epg/getByDate") return payload;
  const text = Buffer.isBuffer(payload) ? payload.toString("utf8") : payload;
  if (typeof text !== "string") return payload;
  const id = String((req.body as Record<string, unknown> | undefined)?.id ?? "");
  const m = /^epg-(\d+)$/.exec(id);
  const planted = faults.programmes.filter((p) => m && p.channel === Number(m[1]));
  if (planted.length === 0) return payload;
  try {
    const answer = JSON.parse(text) as { error?: boolean; message?: unknown };
    if (answer.error || !Array.isArray(answer.message)) return payload;
    reply.removeHeader("content-length");
    return JSON.stringify({ ...answer, message: withPlanted(answer.message, planted) });
  } catch {
    return payload;
  }
}

/** Hooks that apply fault rules to every request, API, stream and image alike. */
export function installFaults(app: FastifyInstance, faults: Faults) {
  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    const at = req.url.indexOf("?");
    const rules = at < 0 ? faults.take(req.url) : faults.take(req.url.slice(0, at), req.url.slice(at + 1));
    if (rules.length === 0) return;
    (req as FastifyRequest & { faultRules?: FaultRule[] }).faultRules = rules;
    const delay = rules.reduce((n, r) => n + (r.latencyMs ?? 0), 0);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const failing = rules.find((r) => r.error !== undefined || r.status !== undefined);
    if (failing) {
      return reply
        .code(failing.status ?? 200)
        .send({ error: true, message: failing.error ?? `Injected status ${failing.status}` });
    }
  });

  app.addHook("onSend", async (req, reply, payload) => {
    const rules = (req as FastifyRequest & { faultRules?: FaultRule[] }).faultRules;
    if (!rules) return plantedInto(req, reply, payload, faults);
    // a rule that only delays leaves the answer as it is: segments and images are bytes, and
    // reading them as text would corrupt them
    if (!rules.some((r) => r.dropKey || r.truncated || r.malformed)) return payload;
    // large answers go out as bytes already encoded
    const text = Buffer.isBuffer(payload) ? payload.toString("utf8") : payload;
    if (typeof text !== "string") return payload;
    if (rules.some((r) => r.error !== undefined || r.status !== undefined)) return payload;
    let out = text;
    for (const r of rules) {
      if (r.dropKey) {
        try {
          const parsed = JSON.parse(out) as { message?: unknown };
          out = JSON.stringify({ ...parsed, message: dropKeyEverywhere(parsed.message, r.dropKey) });
        } catch {
          // not JSON: nothing to drop
        }
      }
      if (r.truncated) out = out.slice(0, Math.max(1, Math.floor(out.length / 2)));
      if (r.malformed) out = `{"error": false, "message": [${out.slice(0, 20)}`;
    }
    reply.removeHeader("content-length");
    return out;
  });
}

export function registerDev(
  app: FastifyInstance,
  ctx: Ctx,
  faults: Faults,
  streamFaults: StreamFaults,
  startSettings: () => void,
) {
  app.get("/__dev/outbox", async (req) => {
    const email = (req.query as Record<string, unknown>).email;
    const rows =
      typeof email === "string" && email
        ? ctx.db
            .prepare("SELECT email, kind, code, at FROM outbox WHERE email = ? COLLATE NOCASE ORDER BY id")
            .all(email)
        : ctx.db.prepare("SELECT email, kind, code, at FROM outbox ORDER BY id").all();
    return { error: false, message: rows };
  });

  registerTvLoginLog(app, ctx);

  app.post("/__dev/emit", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.device_id !== "string" || !b.device_id) {
      return reply.code(400).send({ error: true, message: `"device_id" must be a text` });
    }
    if (b.event !== "new_chat_message" && b.event !== "message" && b.event !== "logout") {
      return reply
        .code(400)
        .send({ error: true, message: `"event" must be "new_chat_message", "message" or "logout"` });
    }
    if (b.event === "new_chat_message" && b.payload && typeof b.payload === "object") {
      const subId = (b.payload as Record<string, unknown>).sub_id;
      if (typeof subId === "number") {
        ctx.db.prepare("UPDATE profiles SET chat_unread = chat_unread + 1 WHERE id = ?").run(subId);
      }
    }
    const delivered = await deliverToDevice(ctx, b.device_id, b.event, b.payload ?? {});
    if (b.event !== "new_chat_message") banOrLift(ctx, b.device_id, b.event);
    return { error: false, message: { delivered } };
  });

  app.post("/__dev/settings", async (req, reply) => {
    const problem = settingsProblem(req.body);
    if (problem) return reply.code(400).send({ error: true, message: problem });
    const entries = Object.entries(req.body as Record<string, unknown>);
    const put = ctx.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)");
    ctx.db.transaction(() => {
      for (const [k, v] of entries) put.run(k, JSON.stringify(v));
    })();
    return { error: false, message: ctx.appSettings() };
  });

  app.post("/__dev/faults", async (req, reply) => {
    const rule = validateRule(req.body);
    if (typeof rule === "string") return reply.code(400).send({ error: true, message: rule });
    faults.add(rule);
    return { error: false, message: "added" };
  });

  app.delete("/__dev/faults", async () => {
    faults.clear();
    return { error: false, message: "cleared" };
  });

  app.post("/__dev/guide-programme", async (req, reply) => {
    const programme = validatePlantedProgramme(req.body, Date.now() / 1000);
    if (typeof programme === "string") return reply.code(400).send({ error: true, message: programme });
    if (!ctx.cat.channelById.has(programme.channel))
      return reply.code(404).send({ error: true, message: "Unknown channel" });
    faults.programmes.push(programme);
    return { error: false, message: programme };
  });

  app.post("/__dev/stream-faults", async (req, reply) => {
    const fault = validateStreamFault(req.body);
    if (typeof fault === "string") return reply.code(400).send({ error: true, message: fault });
    if (!ctx.cat.channelById.has(fault.channel))
      return reply.code(404).send({ error: true, message: "Unknown channel" });
    streamFaults.set(fault, liveEdge(Date.now()));
    return { error: false, message: streamFaults.of(fault.channel) };
  });

  app.delete("/__dev/stream-faults", async () => {
    streamFaults.clear();
    return { error: false, message: "cleared" };
  });

  app.post("/__dev/reset", async () => {
    faults.clear();
    streamFaults.clear();
    resetDatabase(ctx.db);
    ctx.limits.clear();
    startSettings();
    return { error: false, message: "reset" };
  });
}

/** The smart-TV sign-ins the phones confirmed by QR code, oldest first. */
function registerTvLoginLog(app: FastifyInstance, ctx: Ctx) {
  app.get("/__dev/tv_logins", async () => ({
    error: false,
    message: ctx.db.prepare("SELECT device_id, account_id, at FROM tv_logins ORDER BY at").all(),
  }));
}
