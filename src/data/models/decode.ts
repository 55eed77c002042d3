// Shared building blocks of the JSON records. Every rule a record follows (required key of a type,
// default when missing or null, "text form", keys read and not kept) is a Valibot schema; the record's
// `fromMap` runs one schema over the whole object tree and either returns the built record or throws
// a `DecodeError`. Schemas are built once at module level and parsed with `abortEarly`, because the
// channel catalogue and the programme guides are large.
//
// Error texts name the record and the key path and describe the value's JSON kind, never the value
// itself: account objects carry passwords and PINs.

import * as v from "valibot";

/** A JSON object as the server sends it. */
export type JsonObject = { [key: string]: unknown };

/** The failure of a record that cannot be built. */
export class DecodeError extends Error {
  /** The record whose `fromMap` was called, e.g. "Channel". */
  readonly record: string;
  /** The key path of the offending value, e.g. "channel_urls[0].url"; "" for the object itself. */
  readonly path: string;

  constructor(record: string, path: string, expected: string, got: string) {
    const where = path === "" ? "" : ` "${path}"`;
    super(`${record}:${where} expected ${expected}, got ${got}`);
    this.name = "DecodeError";
    this.record = record;
    this.path = path;
  }
}

/** The JSON kind of a value, as error texts name it. */
export function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  switch (typeof value) {
    case "string":
      return "text";
    case "number":
      return Number.isInteger(value) ? "integer" : "number";
    case "boolean":
      return "boolean";
    case "object":
      return "object";
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value: texts as they are, numbers and booleans in their usual form,
 * null and a missing value as "null", lists and objects as their JSON text. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A text holding a decimal number, as a finite number; null for any other text. */
export function numberOfText(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// What each building block expects, for the error text. A missing key is reported by the object
// schema, which looks the entry up here.
const expectation = new WeakMap<object, string>();

function expects<S extends object>(schema: S, what: string): S {
  expectation.set(schema, what);
  return schema;
}

type Schema<T> = v.GenericSchema<unknown, T>;

// --- scalar blocks -----------------------------------------------------------------------------

export const text = expects(v.string("text"), "text");
export const bool = expects(v.boolean("boolean"), "boolean");
export const int = expects(
  v.custom<number>((x) => typeof x === "number" && Number.isInteger(x), "integer"),
  "integer",
);
/** Seconds since 1970 as an integer within the range a date can hold (±8.64e15 ms), so a time
 * always turns into a valid date; 1e308 is an integer, but no instant. */
export const MAX_DATE_SECONDS = 8.64e12;
export const unixSeconds = expects(
  v.custom<number>(
    (x) => typeof x === "number" && Number.isInteger(x) && Math.abs(x) <= MAX_DATE_SECONDS,
    "integer seconds within the date range",
  ),
  "integer seconds within the date range",
);
export const object = expects(v.custom<JsonObject>(isJsonObject, "object"), "object");

/** Missing or null gives `fallback`; give a function for a value that must not be shared between
 * records (an object that screens change in place). */
export function withDefault<T, D extends T | null>(schema: Schema<T>, fallback: D | (() => D)) {
  return v.nullish(schema, fallback as never) as unknown as Schema<T | D>;
}

/** Missing or null gives null ("none"). */
export function orNull<T>(schema: Schema<T>): Schema<T | null> {
  return withDefault(schema, null);
}

/** Any JSON value, kept unchanged; a missing key gives null. */
export const anything: Schema<unknown> = v.optional(v.unknown(), null);

/** The text form of whatever the key holds (a missing key gives "null"). */
export const textForm: Schema<string> = v.pipe(v.optional(v.unknown(), null), v.transform(textOf));

/** The text form with surrounding white space removed; missing or null gives `fallback`. */
export function trimmedTextForm(fallback = ""): Schema<string> {
  return v.pipe(
    v.nullish(v.unknown(), fallback),
    v.transform((x) => textOf(x).trim()),
  );
}

/** The text form read as a whole number; `fallback` when missing, null or not a number. */
export function intOfTextForm(fallback = 0): Schema<number> {
  return v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x) => {
      if (x === null) return fallback;
      if (typeof x === "number") return Number.isFinite(x) ? Math.trunc(x) : fallback;
      const n = numberOfText(textOf(x));
      return n === null ? fallback : Math.trunc(n);
    }),
  );
}

// --- lists ---------------------------------------------------------------------------------------

/** A list whose elements are built with `item` (Valibot's `v.array` rule, one reused dataset for
 * the elements). */
export function listOf<T>(item: Schema<T>): Schema<T[]> {
  const schema = {
    ...v.array(item, "list"),
    "~run"(
      dataset: { value: unknown; typed?: boolean; issues?: v.BaseIssue<unknown>[] },
      config: v.Config<v.BaseIssue<unknown>>,
    ) {
      const input = dataset.value;
      if (!Array.isArray(input)) {
        dataset.typed = false;
        dataset.issues = [issueOf("list", input, undefined)];
        return dataset;
      }
      const out: unknown[] = new Array(input.length);
      const inner: { value: unknown; typed?: boolean; issues?: v.BaseIssue<unknown>[] } = {
        value: undefined,
      };
      for (let i = 0; i < input.length; i++) {
        inner.value = input[i];
        inner.typed = false;
        inner.issues = undefined;
        const res = item["~run"](inner as never, config) as typeof inner;
        if (res.issues) {
          const at: PathItem = { type: "array", origin: "value", input, key: i, value: input[i] };
          for (const issue of res.issues) {
            if (issue.path) issue.path.unshift(at);
            else (issue as { path?: PathItem[] }).path = [at];
          }
          dataset.typed = false;
          dataset.issues = res.issues;
          return dataset;
        }
        out[i] = res.value;
      }
      dataset.typed = true;
      dataset.value = out;
      return dataset;
    },
  };
  return expects(schema as unknown as Schema<T[]>, "list");
}

/** The first element of a list, built with `item`; an empty list fails. The rest is not read. */
export function firstOf<T>(item: Schema<T>): Schema<T> {
  return expects(
    v.pipe(
      v.array(v.unknown(), "list"),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const list = dataset.value;
        if (list.length === 0) {
          addIssue({ message: "a list with a first element", input: list });
          return NEVER;
        }
        const out = run(item, list[0]);
        if (out.issues) {
          forward(out.issues, [0], addIssue);
          return NEVER;
        }
        return out.value as T;
      }),
    ) as unknown as Schema<T>,
    "list",
  );
}

/** A list of objects given either as a JSON list or as a text holding one. Only checked: the
 * lists this reads are not kept, so it builds nothing. */
export const objectListOrListText: Schema<unknown[]> = expects(
  {
    ...v.array(object, "list"),
    "~run"(dataset: { value: unknown; typed?: boolean; issues?: v.BaseIssue<unknown>[] }) {
      let list = dataset.value;
      if (typeof list === "string") {
        list = parseJson(list);
        if (!Array.isArray(list)) {
          dataset.typed = false;
          dataset.issues = [issueOf("a text holding a JSON list", dataset.value, undefined)];
          return dataset;
        }
      } else if (!Array.isArray(list)) {
        dataset.typed = false;
        dataset.issues = [issueOf("a list or a text holding a JSON list", list, undefined)];
        return dataset;
      }
      for (let i = 0; i < list.length; i++) {
        if (!isJsonObject(list[i])) {
          dataset.typed = false;
          dataset.issues = [issueOf("object", list[i], pathItem(i))];
          return dataset;
        }
      }
      dataset.typed = true;
      dataset.value = list;
      return dataset;
    },
  } as unknown as Schema<unknown[]>,
  "a list or a text holding a JSON list",
);

/** JSON.parse that answers undefined for text that is not JSON. */
export function parseJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue);
  } catch {
    return undefined;
  }
}

// --- records -------------------------------------------------------------------------------------

/** The output of an object schema with these entries. */
export type Fields<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

/** Reports a failure found while building a record from its checked fields. */
export interface BuildContext {
  /** Records the failure of the value at `path` (keys relative to this object); returns the
   * marker the builder returns in place of a record. */
  fail(path: readonly (string | number)[], expected: string, input: unknown): typeof FAILED;
  /** Runs a schema over a value at `path` of this object; its failures are reported there. */
  run<T>(schema: Schema<T>, value: unknown, path: readonly (string | number)[]): T | typeof FAILED;
}

export const FAILED: unique symbol = Symbol("failed");

/** A record: an object with these entries, turned into the record by `build`. */
export function record<E extends v.ObjectEntries, T>(entries: E, build: (fields: Fields<E>) => T): Schema<T> {
  return expects(recordSchema(entries, build as (f: unknown) => T, false), "object");
}

// Plain records never report through a context; they share this one.
const NO_CONTEXT: BuildContext = {
  fail: () => FAILED,
  run: () => FAILED,
};

const OPTIONAL_TYPES = new Set(["optional", "nullish", "exact_optional"]);

/** The object rule of Valibot (`v.object`: each entry's schema runs on its key, a missing key fails
 * unless the entry is optional) fused with the record's construction, so that a record costs one
 * object for its fields and the record itself: the catalogue and the guides are large. */
function recordSchema<T>(
  entries: v.ObjectEntries,
  build: (fields: unknown, ctx: BuildContext, raw: JsonObject) => T | typeof FAILED,
  checked: boolean,
): Schema<T> {
  const keys = Object.keys(entries);
  const schemas = keys.map((k) => entries[k]);
  const optional = schemas.map((s) => OPTIONAL_TYPES.has(s.type));
  const withDefault = schemas.map(
    (s, i) => optional[i] && (s as { default?: unknown }).default !== undefined,
  );
  const n = keys.length;
  const schema = {
    kind: "schema",
    type: "object",
    reference: v.object,
    expects: "Object",
    async: false,
    entries,
    message: undefined,
    "~run"(
      dataset: { value: unknown; typed?: boolean; issues?: v.BaseIssue<unknown>[] },
      config: v.Config<v.BaseIssue<unknown>>,
    ) {
      const input = dataset.value;
      if (!isJsonObject(input)) {
        dataset.typed = false;
        dataset.issues = [issueOf("object", input, undefined)];
        return dataset;
      }
      const fields: Record<string, unknown> = {};
      const inner: { value: unknown; typed?: boolean; issues?: v.BaseIssue<unknown>[] } = {
        value: undefined,
      };
      for (let i = 0; i < n; i++) {
        const key = keys[i];
        const value = input[key];
        if (value === undefined && !withDefault[i]) {
          if (optional[i]) continue;
          dataset.typed = false;
          dataset.issues = [
            issueOf(expectation.get(schemas[i]) ?? "a value", undefined, {
              type: "object",
              origin: "key",
              input,
              key,
              value,
            }),
          ];
          return dataset;
        }
        inner.value = value;
        inner.typed = false;
        inner.issues = undefined;
        const out = schemas[i]["~run"](inner as never, config) as typeof inner;
        if (out.issues) {
          const item: PathItem = { type: "object", origin: "value", input, key, value };
          for (const issue of out.issues) {
            if (issue.path) issue.path.unshift(item);
            else (issue as { path?: PathItem[] }).path = [item];
          }
          dataset.typed = false;
          dataset.issues = out.issues;
          return dataset;
        }
        fields[key] = out.value;
      }
      if (!checked) {
        dataset.typed = true;
        dataset.value = build(fields, NO_CONTEXT, input);
        return dataset;
      }
      const ctx = new Context();
      const built = build(fields, ctx, input);
      if (built === FAILED) {
        dataset.typed = false;
        dataset.issues = [ctx.issue as v.BaseIssue<unknown>];
        return dataset;
      }
      dataset.typed = true;
      dataset.value = built;
      return dataset;
    },
  };
  return schema as unknown as Schema<T>;
}

function issueOf(expected: string, input: unknown, at: PathItem | undefined): v.BaseIssue<unknown> {
  return {
    kind: "schema",
    type: "object",
    input,
    expected,
    received: kindOf(input),
    message: expected,
    path: at ? [at] : undefined,
  } as v.BaseIssue<unknown>;
}

// One small object per checked record, its methods on the prototype: guides hold many programmes.
class Context implements BuildContext {
  issue: v.BaseIssue<unknown> | undefined = undefined;

  fail(path: readonly (string | number)[], expected: string, input: unknown): typeof FAILED {
    const items = path.map(pathItem);
    this.issue = issueOf(expected, input, undefined);
    if (items.length > 0) (this.issue as { path?: PathItem[] }).path = items;
    return FAILED;
  }

  run<T>(schema: Schema<T>, value: unknown, path: readonly (string | number)[]): T | typeof FAILED {
    const res = run(schema, value);
    if (res.issues) {
      const issue = res.issues[0];
      const items = [...path.map(pathItem), ...(issue.path ?? [])];
      (issue as { path?: PathItem[] }).path = items.length > 0 ? items : undefined;
      this.issue = issue;
      return FAILED;
    }
    return res.value as T;
  }
}

/** A record whose builder checks rules that span several keys (or parse nested text), reporting
 * failures through the context. */
export function checkedRecord<E extends v.ObjectEntries, T>(
  entries: E,
  build: (fields: Fields<E>, ctx: BuildContext, raw: JsonObject) => T | typeof FAILED,
): Schema<T> {
  return expects(
    recordSchema(
      entries,
      build as (f: unknown, ctx: BuildContext, raw: JsonObject) => T | typeof FAILED,
      true,
    ),
    "object",
  );
}

// --- running -------------------------------------------------------------------------------------

const CONFIG = { abortEarly: true, abortPipeEarly: true } as const;

interface RunResult {
  value: unknown;
  issues?: readonly v.BaseIssue<unknown>[];
}

function run(schema: Schema<unknown>, value: unknown): RunResult {
  return schema["~run"]({ value }, CONFIG) as RunResult;
}

type PathItem = v.IssuePathItem;

function pathItem(key: string | number): PathItem {
  return typeof key === "number"
    ? { type: "array", origin: "value", input: [], key, value: undefined }
    : { type: "object", origin: "value", input: {}, key, value: undefined };
}

type AddIssue = (info: { message: string; input: unknown; path?: [PathItem, ...PathItem[]] }) => void;

function forward(
  issues: readonly v.BaseIssue<unknown>[],
  prefix: readonly (string | number)[],
  addIssue: AddIssue,
): void {
  const issue = issues[0];
  const path = [...prefix.map(pathItem), ...(issue.path ?? [])];
  addIssue({
    message: issue.message,
    input: issue.input,
    path: path.length > 0 ? (path as [PathItem, ...PathItem[]]) : undefined,
  });
}

function pathText(path: readonly PathItem[] | undefined): string {
  let out = "";
  for (const item of path ?? []) {
    if (typeof item.key === "number") out += `[${item.key}]`;
    else out += out === "" ? String(item.key) : `.${String(item.key)}`;
  }
  return out;
}

/** Builds the decoder behind a record's `fromMap`: the record or a `DecodeError`, nothing else. */
export function decoder<T>(recordName: string, schema: Schema<T>): (json: unknown) => T {
  return (json: unknown): T => {
    let result: RunResult;
    try {
      result = run(schema, json);
    } catch {
      // Building blocks do not throw on any JSON value; this guards against non-JSON input
      // (getters that throw, cyclic objects) so callers still get the one error type.
      throw new DecodeError(recordName, "", "a JSON value", "a value that cannot be read");
    }
    if (result.issues) {
      const issue = result.issues[0];
      throw new DecodeError(recordName, pathText(issue.path), issue.message, kindOf(issue.input));
    }
    return result.value as T;
  };
}

/** A text taken from a translation object when it has one there, otherwise from the record's own
 * key: `translation[key] ?? own`, where the value used must be text. */
export function translatedText(
  ctx: BuildContext,
  translation: JsonObject | null,
  translationKey: string,
  key: string,
  own: unknown,
): string | typeof FAILED {
  const translated = translation?.[key];
  if (translated !== null && translated !== undefined) {
    return ctx.run(text, translated, [translationKey, key]);
  }
  return ctx.run(text, own, [key]);
}
