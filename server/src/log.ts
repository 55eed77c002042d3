// Request lines for the console, with secrets taken out of the query string.
const SECRET_KEYS = new Set([
  "token",
  "password",
  "pin",
  "parental_code",
  "new_password",
  "repeat_password",
  "code",
]);

export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, " "));
      return SECRET_KEYS.has(key) && eq >= 0 ? `${pair.slice(0, eq)}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join("&")}`;
}
