// What a viewer reads when something failed. A server's own error text (an error envelope with a
// text) is still shown, as the screens have always shown it; every other failure (no answer, a
// status error, an answer this app cannot read, a bug) gets a plain translated sentence, and the
// technical text goes to the developer's log only.

import { DecodeError } from "../../data/models/decode";
import { CurrentUser } from "../../data/static_data/current_user";
import { ApiException, HttpError } from "../../services/api/http_client";
import { failureLogText } from "../../services/api/log_text";
import { devLog } from "../../utils/dev_log";

export const NOT_ANSWERING_TEXT = "The service is not answering. Try again.";
export const UNREADABLE_TEXT = "The service sent an answer this app cannot read.";
export const GENERIC_FAILURE_TEXT = "Something went wrong. Try again.";

export type FailureKind = "server" | "notAnswering" | "unreadable" | "other";

export function failureKind(error: unknown): FailureKind {
  if (error instanceof ApiException) {
    switch (error.origin) {
      case "server":
        // an error envelope whose "message" is no text carries nothing a viewer could read
        return typeof error.payload === "string" && error.payload.trim() !== "" ? "server" : "notAnswering";
      case "unknown":
        return "notAnswering";
      case "shape":
        return "unreadable";
    }
  }
  if (error instanceof HttpError) return error.kind === "decode" ? "unreadable" : "notAnswering";
  if (error instanceof DecodeError) return "unreadable";
  return "other";
}

/** True when the failure carries a text the server meant for the viewer. */
export function isServerMessage(error: unknown): boolean {
  return failureKind(error) === "server";
}

/** The translated plain sentence for a failure that has no server text. */
function plainText(kind: Exclude<FailureKind, "server">): string {
  const key =
    kind === "notAnswering"
      ? NOT_ANSWERING_TEXT
      : kind === "unreadable"
        ? UNREADABLE_TEXT
        : GENERIC_FAILURE_TEXT;
  return CurrentUser.instance.getTranslation(key);
}

/** The server's text after the last ":" of the failure's text form, translated ("Exception: Wrong
 * pin" gives the translation of "Wrong pin"). */
function serverSnackText(error: unknown): string {
  const text = String(error);
  const tail = text.slice(text.lastIndexOf(":") + 1);
  const user = CurrentUser.instance;
  // Keys are looked up as they stand first; only when just the trimmed text has a translation is
  // that one shown.
  const trimmed = tail.trim();
  if (!user.translations.has(tail.toLowerCase()) && user.translations.has(trimmed.toLowerCase())) {
    return user.getTranslation(trimmed);
  }
  return user.getTranslation(tail);
}

/**
 * The snack-bar text of a failure: the server's translated text, or a plain sentence. `where`
 * names the operation in the developer's log.
 */
export function failureSnackText(error: unknown, where = "failure"): string {
  const kind = failureKind(error);
  if (kind === "server") return serverSnackText(error);
  devLog(where, failureLogText(error));
  return plainText(kind);
}

/** The error-dialog text of a failure: the server's failure in its text form ("Exception: ..."),
 * anything else as a plain sentence. */
export function failureDialogText(error: unknown, where = "failure"): string {
  const kind = failureKind(error);
  if (kind === "server") return String(error);
  devLog(where, failureLogText(error));
  return plainText(kind);
}

/** For screens that cut the server's text their own way: `serverText` is used only for a server
 * failure, the plain sentence otherwise. */
export function failureText(
  error: unknown,
  serverText: (error: unknown) => string,
  where = "failure",
): string {
  const kind = failureKind(error);
  if (kind === "server") return serverText(error);
  devLog(where, failureLogText(error));
  return plainText(kind);
}
