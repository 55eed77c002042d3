/*
 * Pins down which addresses `validateEmail` accepts and which text each failure cutter yields. The
 * cutters are run on server messages with and without colons of their own, then on failures whose
 * text must not reach a viewer, where all of them fall back to the same generic sentence.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../../data/models/decode";
import { ApiException, HttpError } from "../../../services/api/http_client";
import {
  failureAfterLastColon,
  failureBetweenColons,
  failureWhole,
  GENERIC_FAILURE_TEXT,
  validateEmail,
} from "./account_flow";

describe("the e-mail rule", () => {
  it.each([
    ["viewer@demo.tv", true],
    ["first.last-name_2@mail.example.co.uk", true],
    ["a@b.cd", true],
    ["viewer@demo", false],
    ["viewer@demo.t", false],
    ["viewer@.tv", false],
    ["@demo.tv", false],
    ["view er@demo.tv", false],
    [" viewer@demo.tv", false],
    ["viewer@demo.tv ", false],
    ["viewer+tag@demo.tv", false],
    ["", false],
  ])("%j is accepted: %s", (email, ok) => {
    expect(validateEmail(email)).toBe(ok);
  });
});

describe("cutting a failure's text", () => {
  const server = new ApiException("Wrong or expired code");
  // As text this is "Exception: Code: expired: ask again". Its extra colons make the three cutters
  // give three different results, whereas `server` has a single colon, so the first two pieces
  // agree.
  const colons = new ApiException("Code: expired: ask again");

  it.each([
    ["between the first and second colon", failureBetweenColons, "Wrong or expired code", "Code"],
    ["whole", failureWhole, "Exception: Wrong or expired code", "Exception: Code: expired: ask again"],
    ["after the last colon", failureAfterLastColon, "Wrong or expired code", "ask again"],
  ])("takes the server's text %s", (_, cut, plain, withColons) => {
    expect(cut(server)).toBe(plain);
    expect(cut(colons)).toBe(withColons);
  });

  it.each([
    ["no connection", new HttpError("connection", null, "POST", "/user/auth/register")],
    ["a server error status", new HttpError("status", 500, "POST", "/user/auth/register")],
    ["the generic unknown error", ApiException.unknown()],
    ["a record that cannot be built", new DecodeError("Question", "answers[0].unit", "integer", "text")],
    ["an answer of the wrong shape", new ApiException({ is_register: "yes" })],
  ])("shows a plain text instead of the internal text of %s", (_, error) => {
    // Each cutter is tried on every error, since each has its own fallback branch.
    for (const cut of [failureBetweenColons, failureWhole, failureAfterLastColon]) {
      expect(cut(error)).toBe(GENERIC_FAILURE_TEXT);
    }
  });
});
