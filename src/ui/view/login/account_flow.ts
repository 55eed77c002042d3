// What the sign-up and password-recovery screens share: the e-mail rule, the coloured snack bars,
// the ways each step cuts a failure's text, and the server operations as narrow types for tests.

import { ApiException, UNKNOWN_ERROR } from "../../../services/api/http_client";
import type { VodService } from "../../../services/api/vod";
import type { ScreenContext } from "../../base/screen_context";
import { AppColors } from "../../theme/app_colors";
import { snackBarCustom } from "../../widgets/dialogs";
import type { SignInClient, TranslationSource } from "../root/sign_in_services";

export type AccountFlowVod = Pick<
  VodService,
  "checkEmail" | "verifyCode" | "registrationEmail" | "postResetPassword" | "postChangePassword"
>;

export interface AccountFlowServices {
  readonly vod: AccountFlowVod;
  readonly client: Pick<SignInClient, "clientLogin" | "checkUserPassword">;
  readonly application: TranslationSource;
}

export const WRONG_EMAIL_TEXT = "wrong email type";
export const PASSWORD_MISMATCH_TEXT = "password does not match";
export const SHORT_PASSWORD_TEXT = "minimum password length 8 characters";
export const INVALID_PHONE_TEXT = "Invalid phone number";
export const CODE_VERIFIED_ANSWER = "yor code verify";
/** Shown instead of a failure's own text when it carries no message from the server. */
export const GENERIC_FAILURE_TEXT = "Something went wrong, please try again";
export const MIN_PASSWORD_LENGTH = 8;

const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,}$/;

/** The e-mail rule of get-started and recovery. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Orange warning snack bar; the text is translated by the snack bar. */
export function showWarning(context: ScreenContext, text: string): void {
  snackBarCustom(context, AppColors.primary, "warning", text, AppColors.primary);
}

/** Green confirmation snack bar. */
export function showConfirmation(context: ScreenContext, text: string): void {
  snackBarCustom(context, AppColors.green, "check", text, AppColors.green);
}

/**
 * The server's own words of a failure: the text an error envelope carried. Transport failures,
 * undecodable answers, answers of the wrong shape and the generic "unknown error" name paths,
 * record keys or raw JSON, which are no text for a viewer: null for those.
 */
export function serverMessage(error: unknown): string | null {
  if (!(error instanceof ApiException) || typeof error.payload !== "string") return null;
  return error.message === UNKNOWN_ERROR ? null : error.message;
}

function serverText(error: unknown): string | null {
  return serverMessage(error) === null ? null : String(error);
}

/** The piece between the first and second ":" of the failure's text, trimmed for the lookup. */
export function failureBetweenColons(error: unknown): string {
  const text = serverText(error);
  if (text === null) return GENERIC_FAILURE_TEXT;
  const piece = text.split(":")[1]?.trim();
  return piece ? piece : text;
}

/** The whole text of the failure ("Exception: ..."). */
export function failureWhole(error: unknown): string {
  return serverText(error) ?? GENERIC_FAILURE_TEXT;
}

/** The piece after the last ":", trimmed. */
export function failureAfterLastColon(error: unknown): string {
  const text = serverText(error);
  if (text === null) return GENERIC_FAILURE_TEXT;
  const piece = text.slice(text.lastIndexOf(":") + 1).trim();
  return piece ? piece : text;
}

/** A text answer shown as a warning; any other shape is a malformed answer. */
export function answerText(answer: unknown): string {
  return typeof answer === "string" ? answer : GENERIC_FAILURE_TEXT;
}
