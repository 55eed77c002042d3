// The one way this client talks to the API server: address joining, parameter encodings, the
// response envelope and the failures that reach the screens. Nothing here logs, and no error text
// carries a parameter value, so tokens, passwords and PINs never leave through an error.

/** A value as it travels in a query string or a form body; null travels as the bare key. */
export type ParamValue = string | number | boolean | null;

/** Parameters in the order they are sent. Keys are never numeric, so insertion order holds. */
export type Params = Readonly<Record<string, ParamValue>>;

export type BodyEncoding = "json" | "form";

export type HttpMethod = "GET" | "POST" | "DELETE";

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";

/** The envelope's text for every failure that has no server message of its own. */
export const UNKNOWN_ERROR = "Exception: Unknown error";

/** Text form of a JSON value: texts as they are, everything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The failure every API operation raises: an error envelope, a status other than 200, an empty
 * answer, or an answer of the wrong shape. `message` is the text form of the carried value and
 * `payload` the value itself (the server's "message" may be of any JSON type).
 */
export class ApiException extends Error {
  override readonly name = "ApiException";
  readonly payload: unknown;
  /** What raised it: the server's error envelope, the generic failure, or an answer of the wrong
   * shape. Screens show a server's text; the other two get a plain message of their own. */
  readonly origin: ApiFailureOrigin;

  constructor(message: unknown, origin: ApiFailureOrigin = "server") {
    super(textForm(message));
    this.payload = message;
    this.origin = origin;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }

  /** The generic failure, whose text form is "Exception: Exception: Unknown error". */
  static unknown(): ApiException {
    return new ApiException(UNKNOWN_ERROR, "unknown");
  }

  /** An answer that does not have the shape the operation needs. */
  static shape(message: unknown): ApiException {
    return new ApiException(message, "shape");
  }
}

export type ApiFailureOrigin = "server" | "unknown" | "shape";

export type HttpErrorKind = "status" | "connection" | "decode";

/**
 * A failure of the transport itself: a status outside 200-299, no connection, or an answer that is
 * not JSON. Its text names the method and the path only, never the query or the body.
 */
export class HttpError extends Error {
  override readonly name = "HttpError";

  constructor(
    readonly kind: HttpErrorKind,
    /** The HTTP status; null when no answer arrived. */
    readonly status: number | null,
    method: string,
    path: string,
    detail?: string,
  ) {
    super(`${describe(kind, status)} for ${method} ${path}${detail ? ` (${detail})` : ""}`);
  }
}

function describe(kind: HttpErrorKind, status: number | null): string {
  switch (kind) {
    case "status":
      return `HTTP status ${status}`;
    case "connection":
      return "No connection";
    case "decode":
      return `Undecodable answer (status ${status})`;
  }
}

/** Percent-encoding of HTML forms: only letters, digits and *-._ stay, a space becomes "+". */
export function formEncodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

function paramText(value: string | number | boolean): string {
  return typeof value === "string" ? value : String(value);
}

/** key=value pairs joined by "&"; a null value is sent as the bare key. */
export function encodeParams(params: Params): string {
  return Object.entries(params)
    .map(([key, value]) =>
      value === null
        ? formEncodeComponent(key)
        : `${formEncodeComponent(key)}=${formEncodeComponent(paramText(value))}`,
    )
    .join("&");
}

/**
 * Base URL followed by the path, with every run of "/" after the scheme folded into one, so
 * "/user/language" and "user/language" reach the same address.
 */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf("://");
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, "/");
  const head = joined.slice(0, schemeEnd + 3);
  return head + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, "/");
}

export function appendQuery(url: string, query: string): string {
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

export interface RequestParts {
  /** Parameters for the query string. */
  readonly query?: Params;
  /** Parameters for the body, in the client's body encoding. */
  readonly body?: Params;
}

/** What the transport hands back for a status from 200 to 299. */
export interface HttpAnswer {
  readonly status: number;
  /** The decoded JSON answer; undefined for an empty body. */
  readonly data: unknown;
}

interface Envelope {
  readonly error: boolean;
  readonly message: unknown;
}

function asEnvelope(data: unknown): Envelope | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  if (typeof record.error !== "boolean") return null;
  return { error: record.error, message: record.message ?? null };
}

/** The answer of a body read as text: empty is no data, anything else must be JSON. */
export function answerOfText(status: number, text: string, method: string, path: string): HttpAnswer {
  if (text.trim() === "") return { status, data: undefined };
  try {
    return { status, data: JSON.parse(text) as unknown };
  } catch {
    throw new HttpError("decode", status, method, path);
  }
}

/** The "message" of a successful envelope; every other answer raises the ApiException `call` names. */
export function messageOf(answer: HttpAnswer): unknown {
  if (answer.status !== 200 || answer.data === undefined) throw ApiException.unknown();
  const envelope = asEnvelope(answer.data);
  if (!envelope) throw ApiException.unknown();
  if (envelope.error) throw new ApiException(envelope.message);
  return envelope.message;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly bodyEncoding: BodyEncoding;
}

/** The HTTP client every API client holds. It keeps nothing between requests. */
export class HttpClient {
  readonly baseUrl: string;
  readonly bodyEncoding: BodyEncoding;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.bodyEncoding = options.bodyEncoding;
  }

  /** Sends one request. Statuses outside 200-299, no connection and non-JSON answers raise HttpError. */
  async send(method: HttpMethod, path: string, parts: RequestParts = {}): Promise<HttpAnswer> {
    const url = appendQuery(joinUrl(this.baseUrl, path), parts.query ? encodeParams(parts.query) : "");
    const init: RequestInit = { method, redirect: "follow" };
    if (parts.body) {
      if (this.bodyEncoding === "json") {
        init.headers = { "Content-Type": JSON_CONTENT_TYPE };
        init.body = JSON.stringify(parts.body);
      } else {
        init.headers = { "Content-Type": FORM_CONTENT_TYPE };
        init.body = encodeParams(parts.body);
      }
    }
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, init);
    } catch (e) {
      throw new HttpError("connection", null, method, path, causeCode(e));
    }
    if (response.status < 200 || response.status > 299) {
      // drain the body so the connection can be reused; its content is not needed
      await response.body?.cancel().catch(() => undefined);
      throw new HttpError("status", response.status, method, path);
    }
    try {
      text = await response.text();
    } catch (e) {
      throw new HttpError("connection", null, method, path, causeCode(e));
    }
    return answerOfText(response.status, text, method, path);
  }

  /**
   * Sends one request and leaves its body unread: the status is checked as `send` does and the
   * transfer is cancelled, for an answer nobody reads. Returns the status.
   */
  async sendUnread(method: HttpMethod, path: string, parts: RequestParts = {}): Promise<number> {
    const url = appendQuery(joinUrl(this.baseUrl, path), parts.query ? encodeParams(parts.query) : "");
    let response: Response;
    try {
      response = await fetch(url, { method, redirect: "follow" });
    } catch (e) {
      throw new HttpError("connection", null, method, path, causeCode(e));
    }
    await response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) {
      throw new HttpError("status", response.status, method, path);
    }
    return response.status;
  }

  /**
   * The common operation pattern: raises ApiException for an error envelope (with its "message"),
   * for a status other than 200, an empty answer or an answer that is no envelope (the generic
   * failure); otherwise returns `convert("message")`. Errors thrown by `convert` (a record's decode
   * error, a shape failure) reach the caller unchanged.
   */
  async call<T>(
    method: HttpMethod,
    path: string,
    parts: RequestParts,
    convert: (message: unknown) => T,
  ): Promise<T> {
    return convert(messageOf(await this.send(method, path, parts)));
  }

  /**
   * The silent variant: an error envelope, a status other than 200 or an empty answer are ignored;
   * transport failures and an answer that is no envelope still raise.
   */
  async callSilent(method: HttpMethod, path: string, parts: RequestParts): Promise<void> {
    const answer = await this.send(method, path, parts);
    if (answer.status !== 200 || answer.data === undefined) return;
    if (!asEnvelope(answer.data)) throw ApiException.unknown();
  }
}

export function causeCode(e: unknown): string | undefined {
  // only a system code such as ECONNREFUSED; messages may quote the address and its query
  const cause = e instanceof Error ? (e.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === "string" && /^[A-Z_]+$/.test(cause.code) ? cause.code : undefined;
}

// Shape tests of the "message" payload. A wrong shape fails the operation with an ApiException
// carrying the message, as an answer that does not say what the operation needs.

export function expectList(message: unknown): readonly unknown[] {
  if (!Array.isArray(message)) throw ApiException.shape(message);
  return message;
}

export function expectObject(message: unknown): Readonly<Record<string, unknown>> {
  if (typeof message !== "object" || message === null || Array.isArray(message)) {
    throw ApiException.shape(message);
  }
  return message as Record<string, unknown>;
}

/** The member `key` of an object message, which must be a list. */
export function expectListAt(message: unknown, key: string): readonly unknown[] {
  const list = expectObject(message)[key];
  if (!Array.isArray(list)) throw ApiException.shape(message);
  return list;
}

export function expectText(message: unknown): string {
  if (typeof message !== "string") throw ApiException.shape(message);
  return message;
}

export function expectInteger(message: unknown): number {
  if (typeof message !== "number" || !Number.isInteger(message)) throw ApiException.shape(message);
  return message;
}

export interface DownloadOptions {
  /** Called as bytes arrive; `total` is -1 when the server sends no length. */
  readonly onProgress?: (received: number, total: number) => void;
  /** Aborting it cancels the download; the promise then rejects with the abort reason. */
  readonly signal?: AbortSignal;
}

/** Downloads an absolute address (no base URL) and returns its bytes. */
export async function download(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const { onProgress, signal } = options;
  const where = safePath(url);
  let response: Response;
  try {
    response = await fetch(url, { method: "GET", redirect: "follow", signal });
  } catch (e) {
    if (signal?.aborted) throw signal.reason;
    throw new HttpError("connection", null, "GET", where, causeCode(e));
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError("status", response.status, "GET", where);
  }
  const length = Number(response.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? length : -1;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (!response.body) {
    onProgress?.(0, total);
    return new Uint8Array(0);
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress?.(received, total);
    }
  } catch (e) {
    if (signal?.aborted) throw signal.reason;
    throw new HttpError("connection", null, "GET", where, causeCode(e));
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The address without its query, for error texts. */
function safePath(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}
