// Which pages the help sheet shows, and what the page may do inside it. The address comes from the
// server, so a "data:" or "javascript:" address would run its script inside the app's frame.

/** Only http and https pages are shown in the sheet. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * A frame's sandbox with the given rights. The page keeps its own origin (its storage and cookies)
 * only when that is not the app's: a same-origin page with scripts and its origin could lift its
 * own sandbox and reach into the app, so there it runs isolated, as an opaque origin.
 */
export function frameSandbox(url: string, appOrigin: string, rights: readonly string[]): string {
  let origin = "";
  try {
    origin = new URL(url).origin;
  } catch {
    // not an address: no origin to keep
  }
  const keepsOrigin = origin !== "" && origin !== "null" && origin !== appOrigin;
  return (keepsOrigin ? [...rights, "allow-same-origin"] : rights).join(" ");
}

/** A help page may run scripts and open links in a new window, nothing more (no forms, dialogs,
 * downloads or navigation of the app). */
export function helpFrameSandbox(url: string, appOrigin: string): string {
  return frameSandbox(url, appOrigin, ["allow-scripts", "allow-popups", "allow-popups-to-escape-sandbox"]);
}
