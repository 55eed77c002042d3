// Reading what the comforts stored: anything that does not read as expected is dropped, entry by
// entry, rather than failing the whole list.

import * as v from "valibot";

/** The entries of a stored list that `schema` reads; anything else reads as an empty list. */
export function listOf<T>(schema: v.GenericSchema<unknown, T>): (raw: unknown) => T[] {
  return (raw) => {
    if (!Array.isArray(raw)) return [];
    const out: T[] = [];
    for (const item of raw) {
      const r = v.safeParse(schema, item);
      if (r.success) out.push(r.output);
    }
    return out;
  };
}

/** A stored value among `allowed`, or the error that makes the reader fall back. */
export function oneOf<T extends string | number>(allowed: readonly T[]): (raw: unknown) => T {
  return (raw) => {
    if (!allowed.includes(raw as T)) throw new Error("not a known value");
    return raw as T;
  };
}
