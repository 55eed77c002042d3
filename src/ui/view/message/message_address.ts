import { frameSandbox } from "../../widgets/help_frame";

// The messages page reads who is asking from the address. Every value is encoded, and all of them
// stay after the "#", so they never reach a server's request log or a Referer header.

/** The page address followed by its route and the sign-in values, in the order the page expects. */
export function messagesAddress(page: string, token: string, accountId: string, deviceId: string): string {
  const base = page.split("#")[0] ?? page;
  const e = encodeURIComponent;
  return `${base}#/settings?a=messages&token=${e(token)}&root_user_id=${e(accountId)}&device_id=${e(deviceId)}`;
}

/** The messages page may run scripts, send its forms and open windows; it keeps its own origin,
 * and with it its storage, only on another origin than the app's. */
export function messagesFrameSandbox(url: string, appOrigin: string): string {
  return frameSandbox(url, appOrigin, ["allow-scripts", "allow-forms", "allow-popups"]);
}
