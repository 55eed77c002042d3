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

/** The key as the query parser reads it, or null when its escapes are broken. */
function decodedKey(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = decodedKey(eq < 0 ? pair : pair.slice(0, eq));
      // a key that cannot be read may be a secret's: its value is left out too
      return (key === null || SECRET_KEYS.has(key)) && eq >= 0 ? `${pair.slice(0, eq)}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join("&")}`;
}
