function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Whole seconds (never negative) as clock text; the hours part only when there are hours. */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) - hours * 60;
  const secs = s % 60;
  const tail = `${pad2(minutes)}:${pad2(secs)}`;
  return hours !== 0 ? `${pad2(hours)}:${tail}` : tail;
}
