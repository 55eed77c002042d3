// The developer's log: technical failure texts that viewers never see. Entries are kept in memory
// (the newest few) and printed only by development builds, since release builds log nothing to the
// console. Callers pass texts made to carry no parameter or record values (see failureLogText),
// so no token, password or PIN reaches it.

const MAX_ENTRIES = 100;
const entries: string[] = [];

/** Notes a failure with where it happened, e.g. devLog("home: collections", failureLogText(e)). */
export function devLog(where: string, text: string): void {
  const line = `${where}: ${text}`;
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
