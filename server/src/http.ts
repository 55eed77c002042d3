// The answer envelope and the reading of request parameters, shared by every API route.
import type { FastifyReply, FastifyRequest } from "fastify";

/** A failure that the client sees as an error envelope with this message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export const ok = (message: unknown) => ({ error: false, message });

/** A whole answer, envelope included, already encoded: for answers too large to build per request. */
export class RawAnswer {
  constructor(readonly bytes: Buffer) {}
}

export type Params = Record<string, unknown>;

/** Query string and body together; the body wins when both carry a key. */
export function paramsOf(req: FastifyRequest): Params {
  const query = (req.query ?? {}) as Params;
  const body = req.body;
  if (body === undefined || body === null || body === "") return { ...query };
  if (typeof body !== "object" || Array.isArray(body)) {
    throw new ApiError("The request body must be a JSON object or form fields");
  }
  return { ...query, ...(body as Params) };
}

function single(p: Params, key: string): unknown {
  const v = p[key];
  return Array.isArray(v) ? v[v.length - 1] : v;
}

export function text(p: Params, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = single(p, key);
  if (v === undefined || v === null) {
    if (opts.optional) return "";
    throw new ApiError(`"${key}" is required`);
  }
  if (typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") {
    throw new ApiError(`"${key}" must be a text`);
  }
  const s = String(v);
  if (s.length > (opts.max ?? 2000)) throw new ApiError(`"${key}" is too long`);
  return s;
}

export function int(p: Params, key: string, opts: { optional?: boolean; fallback?: number } = {}): number {
  const v = single(p, key);
  if (v === undefined || v === null || v === "") {
    if (opts.optional) return opts.fallback ?? 0;
    throw new ApiError(`"${key}" is required`);
  }
  const n =
    typeof v === "number"
      ? v
      : typeof v === "string" && /^-?\d{1,15}$/.test(v.trim())
        ? Number(v)
        : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new ApiError(`"${key}" must be an integer`);
  return n;
}

export function bool(p: Params, key: string): boolean | undefined {
  const v = single(p, key);
  if (v === undefined || v === null || v === "") return undefined;
  if (v === true || v === "true" || v === "1" || v === 1) return true;
  if (v === false || v === "false" || v === "0" || v === 0) return false;
  throw new ApiError(`"${key}" must be true or false`);
}

export interface PagingQuery {
  limit: number;
  page: number;
  filter: Record<string, unknown>;
}

/** The "query" parameter: a JSON text {"limit","page","pagination","filter"}. */
export function paging(p: Params): PagingQuery {
  const raw = single(p, "query");
  if (raw === undefined || raw === null || raw === "") return { limit: 20, page: 1, filter: {} };
  let q: unknown = raw;
  if (typeof raw === "string") {
    try {
      q = JSON.parse(raw);
    } catch {
      throw new ApiError(`"query" must be a JSON object`);
    }
  }
  if (typeof q !== "object" || q === null || Array.isArray(q))
    throw new ApiError(`"query" must be a JSON object`);
  const o = q as Record<string, unknown>;
  const limit = o.limit === undefined ? 20 : o.limit;
  const page = o.page === undefined ? 1 : o.page;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1 || limit > 500) {
    throw new ApiError(`"query.limit" must be an integer from 1 to 500`);
  }
  if (typeof page !== "number" || !Number.isInteger(page) || page < 1) {
    throw new ApiError(`"query.page" must be a positive integer`);
  }
  const filter = o.filter ?? {};
  if (typeof filter !== "object" || filter === null || Array.isArray(filter)) {
    throw new ApiError(`"query.filter" must be an object`);
  }
  // "pagination": false asks for every item at once
  return {
    limit: o.pagination === false ? Number.MAX_SAFE_INTEGER : limit,
    page,
    filter: filter as Record<string, unknown>,
  };
}

export function pageOf<T>(items: T[], q: PagingQuery): T[] {
  if (q.limit === Number.MAX_SAFE_INTEGER) return q.page === 1 ? items : [];
  const from = (q.page - 1) * q.limit;
  return items.slice(from, from + q.limit);
}

declare module "fastify" {
  interface FastifyInstance {
    /** The deployment's public address from its configuration, ending in "/". */
    publicBase: () => string;
  }
}

/**
 * The base address of every address the server hands out, ending in "/". It comes from the
 * configuration, never from the request's Host header, which any client can set.
 */
export function baseOf(req: FastifyRequest): string {
  return req.server.publicBase();
}

export function hostParts(req: FastifyRequest, fallbackPort: number): { hostname: string; port: number } {
  const base = new URL(baseOf(req));
  return { hostname: base.hostname, port: base.port ? Number(base.port) : fallbackPort };
}

export function sendError(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof ApiError) return reply.code(e.status).send({ error: true, message: e.message });
  throw e;
}
