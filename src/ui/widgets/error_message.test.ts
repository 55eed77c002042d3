/*
 * Pins down how a failure becomes the text a viewer reads and what reaches the developer's log.
 * Failures with a server text keep it and log nothing; the others become one of three plain
 * sentences and leave a log entry per call. The log is shared between tests, so it is emptied
 * around each one, and the user of the fresh process supplies the translations.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DecodeError } from "../../data/models/decode";
import { ApiException, HttpError } from "../../services/api/http_client";
import { clearDevLog, devLogEntries } from "../../utils/dev_log";
import { freshProcess } from "../view/root/sign_in_testing";
import {
  failureDialogText,
  failureSnackText,
  GENERIC_FAILURE_TEXT,
  NOT_ANSWERING_TEXT,
  UNREADABLE_TEXT,
} from "./error_message";

describe("what a viewer reads about a failure", () => {
  let proc: ReturnType<typeof freshProcess>;
  beforeEach(() => {
    proc = freshProcess();
    clearDevLog();
  });
  afterEach(() => clearDevLog());

  // Each row holds a label, the failure, the sentence expected in both forms and a fragment of the
  // log entry.
  it.each([
    [
      "a status error",
      new HttpError("status", 500, "POST", "user/subUser/get"),
      NOT_ANSWERING_TEXT,
      "HttpError: HTTP status 500 for POST user/subUser/get",
    ],
    [
      "no connection",
      new HttpError("connection", null, "GET", "v2/api/genre", "ECONNREFUSED"),
      NOT_ANSWERING_TEXT,
      "HttpError: No connection for GET v2/api/genre (ECONNREFUSED)",
    ],
    [
      "an answer that is not JSON",
      new HttpError("decode", 200, "GET", "v2/api/genre"),
      UNREADABLE_TEXT,
      "HttpError: Undecodable answer",
    ],
    [
      "a record that cannot be built",
      new DecodeError("User", "name", "text", "nothing"),
      UNREADABLE_TEXT,
      'DecodeError: User: "name" expected text, got nothing',
    ],
    [
      "an answer of the wrong shape",
      ApiException.shape({ rows: 3 }),
      UNREADABLE_TEXT,
      "ApiException: answer of another shape",
    ],
    ["the generic failure", ApiException.unknown(), NOT_ANSWERING_TEXT, "ApiException: no envelope"],
    [
      "an error envelope without a text",
      new ApiException({ code: 17 }),
      NOT_ANSWERING_TEXT,
      "ApiException: error envelope",
    ],
    [
      "a fault of the app itself",
      new TypeError("Cannot read properties of undefined"),
      GENERIC_FAILURE_TEXT,
      "TypeError",
    ],
  ])(
    "%s: a plain sentence in both forms, the technical text in the developer's log",
    (_, error, plain, logged) => {
      expect(failureSnackText(error, "test")).toBe(plain);
      expect(failureDialogText(error, "test")).toBe(plain);
      // One entry from the snack bar call and one from the dialog call.
      expect(devLogEntries()).toHaveLength(2);
      expect(devLogEntries()[0]).toContain(logged);
    },
  );

  it("writes no value of a server's payload to the developer's log", () => {
    const account = { parental_code: "4321", password: "watch-1234", token: "tok-secret" };
    failureSnackText(ApiException.shape(account));
    // An object as payload is no readable text, so this envelope takes the logging path too, which
    // is where its values could leak.
    failureSnackText(new ApiException(account));
    const log = devLogEntries().join("\n");
    for (const secret of Object.values(account)) expect(log).not.toContain(secret);
  });

  it("keeps the server's own text: translated after the last colon in a snack bar, whole in the dialog", () => {
    proc.user.translations.set("wrong pin", "Yanlış pin");
    const error = new ApiException("Wrong pin");
    // Only the trimmed key exists here, so the lookup of " wrong pin" misses and falls back to
    // "wrong pin".
    expect(failureSnackText(error)).toBe("Yanlış pin");
    expect(failureDialogText(error)).toBe("Exception: Wrong pin");
    // A server text is returned before the logging step.
    expect(devLogEntries()).toEqual([]);
  });

  it("translates the plain sentence", () => {
    // The English sentence is itself the translation key, stored in lower case; rewording the
    // constant loses its translations.
    proc.user.translations.set(NOT_ANSWERING_TEXT.toLowerCase(), "Hizmet yanıt vermiyor. Tekrar deneyin.");
    expect(failureSnackText(new HttpError("status", 503, "GET", "v2/api/genre"))).toBe(
      "Hizmet yanıt vermiyor. Tekrar deneyin.",
    );
  });
});
