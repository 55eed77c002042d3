import { frameSandbox } from "../../widgets/help_frame";

// The messages page reads who is asking from the address. Every value is encoded, and all of them
// stay after the "#", so they never reach a server's request log or a Referer header. The token is
// written only for a page on the messages origin the deployment configured: a page anywhere else
// gets the account and device ids with an empty token.

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The page address followed by its route and the sign-in values, in the order the page expects. */
export function messagesAddress(
  page: string,
  token: string,
  accountId: string,
  deviceId: string,
  tokenOrigin: string,
): string {
  const base = page.split("#")[0] ?? page;
  const e = encodeURIComponent;
  const origin = originOf(base);
  const given = origin !== null && origin !== "null" && origin === originOf(tokenOrigin) ? token : "";
  return `${base}#/settings?a=messages&token=${e(given)}&root_user_id=${e(accountId)}&device_id=${e(deviceId)}`;
}

/** The messages page may run scripts, send its forms and open windows; it keeps its own origin,
 * and with it its storage, only on another origin than the app's. */
export function messagesFrameSandbox(url: string, appOrigin: string): string {
  return frameSandbox(url, appOrigin, ["allow-scripts", "allow-forms", "allow-popups"]);
}
