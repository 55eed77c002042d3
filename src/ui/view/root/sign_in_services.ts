// The server operations the sign-in screens use, as narrow types so tests can hand in stubs.

import type { ApplicationService } from "../../../services/api/application";
import type { ClientService } from "../../../services/api/client";

export type SignInClient = Pick<
  ClientService,
  | "validationToken"
  | "loginGuest"
  | "checkUserPassword"
  | "clientLogin"
  | "getUserList"
  | "loginSubUser"
  | "createSubUser"
  | "editProfile"
  | "getQuestions"
>;

export type TranslationSource = Pick<ApplicationService, "getTranslations">;

/** The text after the last "Exception: " of an error's text form. */
export function afterLastException(error: unknown): string {
  const text = String(error);
  const marker = "Exception: ";
  const at = text.lastIndexOf(marker);
  return at < 0 ? text : text.slice(at + marker.length);
}
