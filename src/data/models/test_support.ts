// Helpers shared by the record tests.

import { DecodeError } from "./decode";

/** The decode error `run` throws; fails the test when it throws nothing or anything else. */
export function decodeErrorOf(run: () => unknown): DecodeError {
  try {
    run();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error("expected a decode error, but the record was built");
}
