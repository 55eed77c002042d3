function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Whole seconds as "mm:ss", or "hh:mm:ss" from one hour on; "" for a negative value. */
export function formatDuration(seconds: number): string {
  if (seconds < 0) return "";
  const s = Math.trunc(seconds);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) - hours * 60;
  const secs = s - Math.trunc(s / 60) * 60;
  const h = pad2(hours);
  return h === "00" ? `${pad2(minutes)}:${pad2(secs)}` : `${h}:${pad2(minutes)}:${pad2(secs)}`;
}
