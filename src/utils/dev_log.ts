// The developer's log: technical failure texts that viewers never see. Entries are kept in memory
// (the newest few) and printed only by development builds, since release builds log nothing to the
// console. Callers pass error texts of the HTTP client and the records, which carry neither
// parameter values nor record values, so no token, password or PIN reaches it.

const MAX_ENTRIES = 100;
const entries: string[] = [];

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Notes a failure with where it happened, e.g. devLog("home: collections", error). */
export function devLog(where: string, error: unknown): void {
  const line = `${where}: ${textOf(error)}`;
  entries.push(line);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
  if (import.meta.env?.MODE === "development") console.debug(line);
}

/** The kept entries, oldest first. */
export function devLogEntries(): readonly string[] {
  return entries;
}

export function clearDevLog(): void {
  entries.length = 0;
}
